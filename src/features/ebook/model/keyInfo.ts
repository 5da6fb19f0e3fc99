import type { JsonObject } from '@/core/gateway';
import { JsonObjectReader, readInteger } from '@/core/parsing/jsonReader';

/** One part of a publish's key information. Carried from the backend to the reader, never interpreted. */
export class Key {
  constructor(
    public type: string | null = null,
    /** The raw bytes. */
    public data: number[] | null = null,
  ) {}

  static read(reader: JsonObjectReader): Key {
    return new Key(reader.optionalString('type'), reader.optionalList('data', readInteger));
  }

  toJson(): JsonObject {
    return { type: this.type, data: this.data === null ? null : [...this.data] };
  }
}

/** The decryption key information of a publish, handed to the reader as JSON text. */
export class KeyInfo {
  constructor(
    public key: Key | null = null,
    public iv: Key | null = null,
  ) {}

  static fromJson(json: unknown, path = ''): KeyInfo {
    return KeyInfo.read(JsonObjectReader.of(json, path));
  }

  static read(reader: JsonObjectReader): KeyInfo {
    return new KeyInfo(reader.optionalObject('key', Key.read), reader.optionalObject('iv', Key.read));
  }

  /** Absent parts are left out, so key information without parts writes {}. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.key !== null) json.key = this.key.toJson();
    if (this.iv !== null) json.iv = this.iv.toJson();
    return json;
  }
}
