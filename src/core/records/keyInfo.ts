import { describedRecord, fields, leftOutWhenNull } from '@/core/parsing/record';

/*
 * The decryption key information of a publish, as the library hands it to the reader and the assignments to the
 * player. Carried from the backend to the engines, never interpreted.
 */

/** One part of the key information. */
export class Key extends describedRecord({
  type: fields.nullableString(),
  /** The raw bytes. */
  data: fields.nullableIntegerList(),
}) {}

/** Key information whose two parts are both there, as the assessment player reads it. */
export type CompleteKeyInfo = KeyInfo & { readonly key: Key; readonly iv: Key };

/** Absent parts are left out of the written form, so key information without parts writes {}. */
export class KeyInfo extends describedRecord({
  key: leftOutWhenNull(fields.nullableRecord(Key)),
  iv: leftOutWhenNull(fields.nullableRecord(Key)),
}) {
  /** The same information with an absent part as an empty one and absent bytes as an empty list. */
  withEveryPart(): CompleteKeyInfo {
    return new KeyInfo({ key: everyByte(this.key), iv: everyByte(this.iv) }) as CompleteKeyInfo;
  }
}

function everyByte(key: Key | null): Key {
  return new Key({ type: key?.type ?? null, data: key?.data ?? [] });
}
