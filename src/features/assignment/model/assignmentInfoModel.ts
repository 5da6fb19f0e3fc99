import type { JsonObjectReader } from '@/core/parsing/jsonReader';
import { describedRecord, fields, jsonEquals, readJsonObject, type Field, type ReadForm } from '@/core/parsing/record';

/*
 * The backend's answer carries the initial state inside "initialAssessmentState"; the stored form carries
 * "synchronizationId" and "statePath" at the top and no state, so the initial state is never read back.
 */

function initialState(json: JsonObjectReader, form: ReadForm): JsonObjectReader | null {
  return form === 'json' ? json.optionalObject('initialAssessmentState', (initial) => initial) : null;
}

function storedOrInitial<T>(
  fromInitial: (initial: JsonObjectReader) => T,
  stored: (json: JsonObjectReader, key: string) => T,
): Field<T, true> {
  return {
    read: (json, key, form) => {
      const initial = initialState(json, form);
      return initial === null ? stored(json, key) : fromInitial(initial);
    },
    write: (value) => value,
    equals: (a, b) => a === b,
    optional: true,
    // As read from an empty object.
    fallback: () => '' as T,
  };
}

export class AssignmentInfoModel extends describedRecord(
  {
    contentID: fields.nullableString(),
    /** Identifies the legacy state directory. */
    assessmentStateContextID: fields.nullableString(),
    epubPublishID: fields.nullableString(),
    /** Where the player sends the student's progress. */
    progressSyncURL: fields.stringOrEmpty(),
    synchronizationId: storedOrInitial<string | null>(
      (initial) => initial.optionalString('synchronizationId'),
      (json, key) => json.optionalString(key) ?? '',
    ),
    /** The absolute state directory with its closing "/", set at download. */
    statePath: storedOrInitial<string | null>(
      () => null,
      (json, key) => json.optionalString(key) ?? '',
    ),
    assignmentId: fields.nullableString(),
    username: fields.nullableString(),
    /** The initial assessment state from the backend, written to the state file at download. */
    state: {
      ...fields.nullableJsonObject(),
      equals: jsonEquals,
      read: (json, _key, form) => initialState(json, form)?.optional('state', readJsonObject) ?? null,
    },
  },
  { path: 'info' },
) {}

export class AssignmentLaunchModel extends describedRecord(
  {
    /** The player's token for this launch; it goes to the player, never to a log line. */
    sessionID: fields.nullableString(),
    bookless: fields.nullableBoolean(),
  },
  { path: 'launch' },
) {}
