/*
 * Reads a content folder's JSON files into one checked SampleContent and throws at the first rule
 * broken. Books are read first, because users are checked against their short names; assignments
 * follow both, because their reader takes the books and the user ids. Errors thrown by the entry
 * readers gain the file name and entry index on the way out. The notification reader is exported
 * because the control settings accept the same shape.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isPasswordHash } from '../auth/passwords';
import { contentDir } from '../paths';
import type { SampleBook, SampleVideo } from './publishAssets';
import { readAssignment, type SampleAssignment } from './sampleAssignments';
import { requireSegment, stringList } from './sampleFields';
import { badRequest } from '../http/errors';
import {
  optionalString,
  requireArray,
  requireNonEmptyString,
  requireObject,
  requireString,
  requireStringMap,
  type JsonObject,
} from '../http/validate';

/** The sample content shipped in server/content/: users, books, assignments, announcements, remote configuration. */

export interface SampleUser {
  id: string;
  username: string;
  firstName: string | null;
  lastName: string | null;
  authSource: string;
  passwordHash: string;
  featureFlags: string[];
  /**
   * Short names, each of which must belong to a book in the same content folder.
   */
  books: string[];
}

// The book's shape belongs to the publish builder, which the assignments' sample reader also uses.
export type { SampleBook };

export interface SampleNotification {
  platform: string;
  id: number | null;
  content: string | null;
}

export interface SampleContent {
  users: SampleUser[];
  books: SampleBook[];
  assignments: SampleAssignment[];
  notifications: SampleNotification[];
  remoteConfig: Record<string, string>;
}

/**
 * One shared object, not a fresh one per use: code that pushed into its arrays would change it for
 * every other importer.
 */
export const emptyContent: SampleContent = {
  users: [],
  books: [],
  assignments: [],
  notifications: [],
  remoteConfig: {},
};

/**
 * Six hex digits exactly: "#1a2B3c" passes, while "#fff" and "1a2B3c" do not.
 */
const colourPattern = /^#[0-9A-Fa-f]{6}$/;

export function loadSampleContent(dir = contentDir): SampleContent {
  const books = readList(dir, 'books.json', readBook);
  // The files are looked up only after every entry has been read, so each name has already passed
  // requireSegment and cannot point outside videos/.
  for (const video of books.flatMap((b) => b.videos)) {
    if (!existsSync(join(dir, 'videos', video.file))) throw new Error(`books.json: no file videos/${video.file}`);
  }
  const known = new Set(books.map((b) => b.shortName));
  // A Set drops repeats, so the short names a, b, a give size 2 against length 3 and are refused.
  // The user checks below work the same way.
  if (known.size !== books.length) throw new Error('books.json: every "shortName" must be unique');
  const users = readList(dir, 'users.json', (entry) => readUser(entry, known));
  if (new Set(users.map((u) => u.id)).size !== users.length) throw new Error('users.json: every "id" must be unique');
  if (new Set(users.map((u) => u.username)).size !== users.length) {
    throw new Error('users.json: every "username" must be unique');
  }
  const userIds = new Set(users.map((u) => u.id));
  // A content folder made for the library alone (a benchmark's thousands of books) may leave assignments out.
  const assignments = existsSync(join(dir, 'assignments.json'))
    ? readList(dir, 'assignments.json', (entry) => readAssignment(entry, books, userIds))
    : [];
  // Needs the whole list, since a clash lies between entries and the reader sees one entry at a
  // time.
  checkAssignmentOwners(assignments);
  const notifications = readList(dir, 'notifications.json', readNotification);
  // The validator reads a named field of an object, so the file's whole content is wrapped under
  // "values" first. readList does the same with "list".
  const remoteConfig = withFile('remoteConfig.json', () =>
    requireStringMap({ values: readJson(dir, 'remoteConfig.json') }, 'values'),
  );
  return { users, books, assignments, notifications, remoteConfig };
}

function readJson(dir: string, file: string): unknown {
  return JSON.parse(readFileSync(join(dir, file), 'utf8'));
}

/**
 * Runs a reader and puts the file name before any error's message. The rethrown error is a plain
 * Error, so an HttpError raised inside loses its status here.
 */
function withFile<T>(file: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Reports in two layers: a file that is missing, unparsable or not an array fails under the file
 * name alone, a bad entry under its zero-based index as well. A broken third user reads
 * "users.json entry 2: ...".
 */
function readList<T>(dir: string, file: string, read: (entry: JsonObject) => T): T[] {
  const list = withFile(file, () => requireArray({ list: readJson(dir, file) }, 'list'));
  return list.map((entry, i) => withFile(`${file} entry ${i}`, () => read(requireObject(entry, 'the entry'))));
}

/** One user sees at most one assignment under a service and id; another user may have their own. */
function checkAssignmentOwners(assignments: SampleAssignment[]): void {
  const seen = new Set<string>();
  for (const assignment of assignments) {
    for (const userId of assignment.userIds) {
      // Encoding the three parts as a JSON array keeps their borders: "a b" with "c" and "a" with
      // "b c" give different keys. A user id listed twice within one assignment also counts as a
      // clash.
      const key = JSON.stringify([userId, assignment.service, assignment.id]);
      if (seen.has(key))
        throw new Error(`assignments.json: user ${userId} has two assignments ${assignment.service}/${assignment.id}`);
      seen.add(key);
    }
  }
}

function readUser(entry: JsonObject, knownBooks: Set<string>): SampleUser {
  const passwordHash = requireString(entry, 'passwordHash');
  // Checked before the other fields, so content holding a plain password stops the load. The
  // message leaves the value out.
  if (!isPasswordHash(passwordHash))
    throw new Error('"passwordHash" must be a scrypt hash (see tools/hashPassword.ts)');
  return {
    id: requireSegment(entry, 'id'),
    username: requireNonEmptyString(entry, 'username'),
    firstName: optionalString(entry, 'firstName'),
    lastName: optionalString(entry, 'lastName'),
    authSource: requireNonEmptyString(entry, 'authSource'),
    passwordHash,
    featureFlags: stringList(entry, 'featureFlags'),
    books: stringList(entry, 'books', (name) => knownBooks.has(name)),
  };
}

function readBook(entry: JsonObject): SampleBook {
  const cover = requireObject(entry.cover, '"cover"');
  // Both colours are proved to be strings here, which is what lets the returned cover use plain
  // casts.
  for (const field of ['background', 'accent']) {
    if (!colourPattern.test(requireString(cover, field)))
      throw new Error(`"cover"."${field}" must be a #RRGGBB colour`);
  }
  const chapters = requireArray(entry, 'chapters').map((value, i) => {
    const chapter = requireObject(value, `"chapters"[${i}]`);
    return { title: requireNonEmptyString(chapter, 'title'), paragraphs: stringList(chapter, 'paragraphs') };
  });
  // A book needs at least one chapter, whereas its videos may be an empty list.
  if (chapters.length === 0) throw new Error('"chapters" must not be empty');
  return {
    shortName: requireSegment(entry, 'shortName'),
    title: optionalString(entry, 'title'),
    author: optionalString(entry, 'author'),
    edition: optionalString(entry, 'edition'),
    release: optionalString(entry, 'release'),
    releaseUuid: optionalString(entry, 'releaseUuid'),
    service: optionalString(entry, 'service'),
    expirationDate: entry.expirationDate ?? null,
    cover: { background: cover.background as string, accent: cover.accent as string },
    videos: requireArray(entry, 'videos').map((value, i) => readVideo(requireObject(value, `"videos"[${i}]`))),
    chapters,
  };
}

function readVideo(entry: JsonObject): SampleVideo {
  return { file: requireSegment(entry, 'file'), title: optionalString(entry, 'title') };
}

export function readNotification(entry: JsonObject): SampleNotification {
  // An absent id and an explicit null both become null. 7 is kept, but 1.5 and "7" are refused.
  const id = entry.id ?? null;
  if (id !== null && !Number.isSafeInteger(id)) throw badRequest('"id" must be an integer or null');
  return {
    platform: entry.platform === undefined ? 'Paginary' : requireNonEmptyString(entry, 'platform'),
    id: id as number | null,
    content: optionalString(entry, 'content'),
  };
}
