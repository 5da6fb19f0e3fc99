import { describedRecord, fields, omitKey, readMap, type Field } from '@/core/parsing/record';
import { KeyInfo, type CompleteKeyInfo } from '@/core/records/keyInfo';

/*
 * The content of an assignment and its nested records. `fromJson` reads backend answers and the stored status
 * map, `fromMap` the maps of the legacy store; they differ only in "bookless" and "ignoreSpelling". Key
 * information is read but never written: it reaches the player only through the key registration.
 */

class AssignmentAssetTranscript extends describedRecord({ text: fields.nullableString() }, { path: 'transcript' }) {}

/** One file of the assignment; `path` is its download URL. */
class AssignmentAsset extends describedRecord(
  {
    id: fields.nullableString(),
    title: fields.nullableString(),
    path: fields.nullableString(),
    extension: fields.nullableString(),
    type: fields.nullableString(),
    fileName: fields.nullableString(),
    transcript: fields.record(AssignmentAssetTranscript),
  },
  { path: 'asset' },
) {}

class LearningObjectiveSelectedContent extends describedRecord(
  { id: fields.nullableString(), location: fields.nullableString() },
  { path: 'selectedContent' },
) {}

class AssignmentLearningObjective extends describedRecord(
  {
    id: fields.nullableInteger(),
    name: fields.nullableString(),
    selectedContent: fields.recordList(LearningObjectiveSelectedContent),
    learningResources: fields.stringList(),
    /** Passed through to the player unchanged. */
    assessmentItems: fields.nullableJsonList(),
  },
  { path: 'learningObjective' },
) {}

/** Always -1 after reading: the chunk's own download is not tracked in the record. */
const downloadProgressPercentageField: Field<number, true> = {
  read: () => -1,
  write: (value) => value,
  equals: (a, b) => a === b,
  fallback: () => -1,
  optional: true,
};

class ChunkModel extends describedRecord(
  {
    title: fields.nullableString(),
    downloadURL: fields.nullableString(),
    cfi: fields.nullableString(),
    parentId: fields.nullableString(),
    downloadProgressPercentage: downloadProgressPercentageField,
  },
  { path: 'chunk' },
) {}

const keyInfoRecord = fields.nullableRecord(KeyInfo);

/**
 * Read with both parts there (an absent part, or absent bytes, as empty), as the player takes it; never written:
 * key information must not reach a file or a written JSON text.
 */
const keyInfoField: Field<CompleteKeyInfo | null, true> = {
  ...keyInfoRecord,
  read: (json, key, form) => keyInfoRecord.read(json, key, form)?.withEveryPart() ?? null,
  write: () => omitKey,
  fallback: () => null,
};

/** One publish: the assignment's own or a learning resource. */
export class PublishModel extends describedRecord(
  {
    publishID: fields.string(),
    searchMetadataURL: fields.nullableString(),
    coverImageURL: fields.nullableString(),
    parentId: fields.nullableString(),
    keyInfo: keyInfoField,
    chunks: fields.recordList(ChunkModel),
    resourceType: fields.nullableString(),
  },
  { path: 'publish' },
) {}

/** The channel maps of the legacy store carry no null booleans: absent reads as false. */
const falseWhenAbsent = (): Field<boolean | null, true> =>
  readMap(fields.nullableBoolean(), (json, key) => json.optionalBoolean(key) ?? false);

export class AssignmentContentModel extends describedRecord(
  {
    /** Filled in by the caller of the legacy reader. */
    assignmentId: fields.nullableString(),
    id: fields.nullableString(),
    selectionID: fields.nullableString(),
    assignmentMode: fields.nullableString(),
    specialCharacterPaletteLanguage: fields.nullableString(),
    /** Its response cookies authorise the asset downloads. */
    assetsAuthURL: fields.nullableString(),
    bookless: falseWhenAbsent(),
    ignoreSpelling: { ...falseWhenAbsent(), write: (value: boolean | null) => value ?? false },
    learningObjectives: fields.recordList(AssignmentLearningObjective),
    assets: fields.recordList(AssignmentAsset),
    publish: fields.nullableRecord(PublishModel),
    /** Further publishes, keyed as the backend keys them. */
    learningResources: fields.recordMap(PublishModel),
  },
  { path: 'content' },
) {
  /** Every publish of the content in reading order: its own first, then the learning resources. */
  publishes(): PublishModel[] {
    return [...(this.publish ? [this.publish] : []), ...this.learningResources.values()];
  }
}
