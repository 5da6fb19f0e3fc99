import { JsonObjectReader, JsonShapeError, readString } from '@/core/parsing/jsonReader';
import { describedRecord, fields, type Field } from '@/core/parsing/record';
import { AssignmentContentModel } from './assignmentContentModel';
import { AssignmentInfoModel } from './assignmentInfoModel';

/** Asset id to file path, stored as the JSON text of the object (encoded twice). */
const assetPathsField: Field<ReadonlyMap<string, string>, true> = {
  read: (json, key) => {
    const text = json.optionalString(key);
    if (text === null) return new Map();
    const path = json.path === '' ? key : `${json.path}.${key}`;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new JsonShapeError(path, 'JSON text of an object', text);
    }
    const object = JsonObjectReader.of(decoded, path);
    return new Map(
      Object.keys(decoded as object).map((id) => [id, readString(object.value(id), `${path}.${id}`)] as const),
    );
  },
  write: (paths) => JSON.stringify(Object.fromEntries(paths)),
  equals: (a, b) => a.size === b.size && [...a].every(([id, path]) => b.get(id) === path),
  fallback: () => new Map(),
  optional: true,
};

/**
 * What the device holds for one assignment: the last download's progress, its tasks and files, and the info
 * and content it was made from. A record without "assignmentInfo" or "assignmentContent" reads them as the
 * records of an empty object, as a new record starts.
 */
export class AssignmentDownloadStatusInfo extends describedRecord(
  {
    assignmentId: fields.nullableString(),
    progress: fields.nullableNumber(),
    /** The batch's task identifiers, in the order they were built. */
    taskIds: fields.stringList(),
    /** The tasks' absolute file paths, same order. */
    filePaths: fields.stringList(),
    assignmentInfo: fields.record(AssignmentInfoModel),
    /** Never holds key information: the content writer leaves it out. */
    assignmentContent: fields.record(AssignmentContentModel),
    associatedAssetPaths: assetPathsField,
  },
  { path: 'record' },
) {}
