import { fieldPath, JsonObjectReader, JsonShapeError, readString } from '@/core/parsing/jsonReader';
import { describedRecord, fields, type Field } from '@/core/parsing/record';
import { AssignmentContentModel } from './assignmentContentModel';
import { AssignmentInfoModel } from './assignmentInfoModel';

/** The asset paths of a decoded object at `path`, refusing a value that is not a string by its place. */
function assetPathsAt(decoded: unknown, path: string): Map<string, string> {
  const object = JsonObjectReader.of(decoded, path);
  return new Map(
    Object.keys(decoded as object).map((id) => [id, readString(object.value(id), `${path}.${id}`)] as const),
  );
}

/** Asset id to file path, stored as the JSON text of the object (encoded twice). */
const assetPathsField: Field<ReadonlyMap<string, string>, true> = {
  read: (json, key) => {
    const text = json.optionalString(key);
    if (text === null) return new Map();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new JsonShapeError(fieldPath(json.path, key), 'JSON text of an object', text);
    }
    // Every record of the status map holds one: the usual case is read without building the places a refusal names.
    if (typeof decoded === 'object' && decoded !== null && Object.getPrototypeOf(decoded) === Object.prototype) {
      const paths = new Map<string, string>();
      for (const id of Object.keys(decoded)) {
        const path: unknown = (decoded as Record<string, unknown>)[id];
        if (typeof path !== 'string') return assetPathsAt(decoded, fieldPath(json.path, key));
        paths.set(id, path);
      }
      return paths;
    }
    return assetPathsAt(decoded, fieldPath(json.path, key));
  },
  write: (paths) => JSON.stringify(Object.fromEntries(paths)),
  equals: (a, b) => a.size === b.size && [...a].every(([id, path]) => b.get(id) === path),
  fallback: () => new Map(),
  optional: true,
};

/** Null when nothing was downloaded, a fraction while the tasks run, or a code of `DownloadStatus`. */
const progressField = fields.nullableNumber();

/**
 * What the device holds for one assignment: the last download's progress, its tasks and files, and the info
 * and content it was made from. A record without "assignmentInfo" or "assignmentContent" reads them as the
 * records of an empty object, as a new record starts.
 */
export class AssignmentDownloadStatusInfo extends describedRecord(
  {
    assignmentId: fields.nullableString(),
    progress: progressField,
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
) {
  /** The progress of a stored record at `path`, read as the record reads it, without reading the rest. */
  static storedProgress(value: unknown, path: string): number | null {
    return progressField.read(JsonObjectReader.of(value, path), 'progress', 'json');
  }
}
