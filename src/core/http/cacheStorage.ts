import { buildStorage, type AxiosStorage, type StorageValue } from 'axios-cache-interceptor';

import type { FileSystemPort } from '@/platform/fs/port';
import { joinPath } from '@/platform/fs/path';
import { temporaryName } from '@/platform/fs/temporaryFiles';
import type { Sealer } from '@/platform/secure/port';
import { errorText } from '@/core/gateway';
import { log } from '@/platform/log/port';
import { takeAnswerText } from './answerText';

/**
 * Cache keys are the request URL with the signed-in user in front: `scopedKey(user, url)`. The user part
 * picks the user's own folder, so one student's stored answers never answer another.
 */
export function scopedKey(user: string, url: string): string {
  return `${user}\n${url}`;
}

function splitKey(key: string): { user: string; url: string } {
  const at = key.indexOf('\n');
  return at < 0 ? { user: '', url: key } : { user: key.slice(0, at), url: key.slice(at + 1) };
}

/** The URL without its query and fragment: the part a write's invalidation matches on. */
function pathOfUrl(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

export interface FileCacheStorageOptions {
  fs: FileSystemPort;
  directory: string;
  /** How long every stored answer stays usable after it expires, for the failure fallback. */
  keepForMs: number;
  /** Seals what goes to disk: answers hold key information, signed URLs and the like. */
  sealer: () => Promise<Sealer>;
  /** Runs the disk work later, off the path of the answer (a timer in the app). */
  defer?: (work: () => void) => void;
}

export interface FileCacheStorage extends AxiosStorage {
  /**
   * Lists the directory once, before any answer is read: removes what earlier versions left there and settles each
   * user's folder (what killed writes left in it). The first read waits for it; calling it earlier (while nobody is
   * signed in yet) takes that disk work off the first request's path. A user whose folder the listing did not find
   * then starts with an empty one, without asking the disk again.
   */
  prepare(): Promise<void>;
  /** Settles once every write and removal issued so far has landed (or failed and been reported). */
  writesSettled(): Promise<void>;
  /** The folder of one user's stored answers. */
  userDirectory(user: string): string;
  /**
   * Forgets one user's stored answers, from memory and from disk, once the writes under way have landed. Other
   * users' answers stay, and so does everything outside the cache (the sign-in state among it).
   */
  clearUser(user: string): Promise<void>;
  /**
   * Marks every stored answer of the key's user whose URL has the key's path (any query, any method) as stale:
   * the next read asks the backend, and the answer stays the fallback when the backend cannot be reached. The
   * marks are written (without a flush) by the time it settles, not later with the other disk work.
   */
  invalidate(key: string): Promise<void>;
}

/**
 * The response cache's store. Each user has a folder; each URL a slot in it, holding one answer per method
 * (a POST never receives a GET's answer, nor a GET a POST's). An answer is two sealed files: a small record
 * (its freshness, status and headers, and the version of its body), rewritten when a 304 confirms it, and the
 * body, written under a name of its own version only when the body changes.
 *
 * A new answer lands in three steps: the new body beside the old one, the record swapped to point at it (one
 * rename), the old body removed. A kill at any moment leaves the record pointing at a body that is there, old
 * or new; a body no record points at is removed the first time the folder is used again, with what killed
 * writes left of their temporary files.
 *
 * Answers are served from memory; disk work runs after the answer has gone on (a write's marks of staleness
 * excepted: they land before the write's caller hears of it), coalesced per slot (the last value wins), written
 * without a flush: a write lost to a power cut only costs freshness. A body is stored as the JSON text it was
 * decoded from, encoded a slice per turn of the event loop, so a large answer never holds the thread for long.
 * Markers of requests in flight ("loading") stay in memory only.
 *
 * A record read from disk leaves its body there until the body is used (`StoredBody`, read by `answerBody`):
 * a fresh hit, a 304 or a fallback read it, and an answer that the backend replaces never does.
 *
 * A stored answer is removed only once it is past its use for the fallback: a failed request (a 500, a body
 * that is not JSON, a 401) leaves the last good answer in place.
 */
export function createFileCacheStorage(options: FileCacheStorageOptions): FileCacheStorage {
  const { fs, directory, keepForMs } = options;
  const defer = options.defer ?? ((work: () => void) => void setTimeout(work, 0));
  const stored = new Map<string, Entry>();
  const inFlight = new Map<string, StorageValue>();
  /** The request each marker of `inFlight` belongs to. */
  const flightRequest = new Map<string, unknown>();
  /** When each request in flight was sent, by slot. */
  const sentAt = new Map<string, number>();
  /** Slots whose request in flight was sent before a write of its path went through. */
  const overtaken = new Set<string>();
  /** When a write last invalidated each user's path (user and URL path as a key), in this process. */
  const invalidatedAt = new Map<string, number>();
  /** Slots with disk work to do: what changed since the last write. */
  const dirty = new Map<string, { body: boolean }>();
  const running = new Map<string, Promise<void>>();

  const slotOf = (key: string, request: { method?: string } | undefined) => `${methodOf(request)}\n${key}`;
  const userDirectory = (user: string) => joinPath(directory, `u${hashKey(user)}`);
  const partsOf = (slot: string) => {
    const method = slot.slice(0, slot.indexOf('\n'));
    return { method, ...splitKey(slot.slice(method.length + 1)) };
  };
  const userOf = (slot: string) => partsOf(slot).user;
  const filesOf = (slot: string) => {
    const { method, user, url } = partsOf(slot);
    const name = `${hashKey(pathOfUrl(url))}-${hashKey(url)}-${method}`;
    return { user, folder: userDirectory(user), name, record: joinPath(userDirectory(user), `${name}.meta`) };
  };
  const bodyPath = (slot: string, version: string) => {
    const files = filesOf(slot);
    return joinPath(files.folder, `${files.name}.${version}.body`);
  };

  const folders = createFolderIndex(fs);

  const flush = async (slot: string): Promise<void> => {
    const changes = dirty.get(slot);
    if (!changes) return;
    dirty.delete(slot);
    const files = filesOf(slot);
    const folder = await folders.open(files.folder);
    const entry = stored.get(slot);
    if (!entry) {
      // The record first: a kill after it leaves only a body no record points at, which the next start removes.
      await fs.remove(files.record);
      folder.records.delete(files.name);
      await removeBodies(folder, files.name, null);
      return;
    }
    const sealer = await options.sealer();
    if (changes.body || entry.saved?.version !== entry.version) {
      const text = await answerText(entry.value.data.data);
      await writeSealedBody(
        fs,
        files.folder,
        `${files.name}.${entry.version}.body`,
        text,
        sealer,
        bodyContext(files.user, files.name, entry.version),
      );
    }
    const record: RecordFile = { slot, version: entry.version, bodyFormat: 'segments', value: recordOf(entry.value) };
    await fs.writeBytes(files.record, await sealer.seal(encode(record), recordContext(files.user, files.name)), {
      durable: false,
    });
    folder.records.add(files.name);
    entry.saved = { version: entry.version, createdAt: entry.value.createdAt, headers: entry.value.data.headers };
    await removeBodies(folder, files.name, entry.version);
  };

  /** Removes the bodies of one slot on disk other than `keep`'s. */
  const removeBodies = async (folder: FolderIndex, name: string, keep: string | null) => {
    const bodies = folder.bodies.get(name);
    if (keep !== null) {
      if (!bodies) folder.bodies.set(name, new Set([keep]));
      else bodies.add(keep);
    }
    for (const version of [...(folder.bodies.get(name) ?? [])]) {
      if (version === keep) continue;
      await fs.remove(joinPath(folder.path, `${name}.${version}.body`));
      folder.bodies.get(name)?.delete(version);
    }
  };

  /**
   * One run per slot at a time; changes made while it runs start another run after it. `now` starts it without
   * waiting for `defer`, for a change that must be on disk before the caller goes on.
   */
  const schedule = (slot: string, body: boolean, now = false) => {
    const known = dirty.get(slot);
    dirty.set(slot, { body: body || (known?.body ?? false) });
    if (known || running.has(slot)) return;
    const start = now ? Promise.resolve() : new Promise<void>((resolve) => defer(resolve));
    const work = start.then(async () => {
      try {
        while (dirty.has(slot)) await flush(slot);
      } catch (error) {
        log.warn('responseCache.write.failed', `Response cache file could not be written: ${errorText(error)}`);
        dirty.delete(slot);
      } finally {
        running.delete(slot);
      }
    });
    running.set(slot, work);
  };

  // Earlier versions kept each answer in one plain JSON file at the top of the directory: key information
  // and signed URLs in clear. They are removed once, before anything is read; the users' folders found beside them
  // are settled at the same time.
  let prepared: Promise<void> | null = null;
  const prepare = () => {
    prepared ??= (async () => {
      if (!(await fs.stat(directory))) {
        folders.listed(new Set());
        return;
      }
      const names = await fs.list(directory);
      for (const name of names) if (name.endsWith('.json')) await fs.remove(joinPath(directory, name));
      const users = names.filter((name) => userFolderName.test(name)).map((name) => joinPath(directory, name));
      folders.listed(new Set(users));
      // A folder that cannot be settled now is tried again when it is used.
      await Promise.all(users.map((folder) => folders.open(folder).catch(() => undefined)));
    })().catch((error: unknown) =>
      log.warn(
        'responseCache.cleanup.failed',
        `Response cache: earlier files could not be removed: ${errorText(error)}`,
      ),
    );
    return prepared;
  };

  const readEntry = async (slot: string): Promise<Entry | undefined> => {
    const files = filesOf(slot);
    let folder: FolderIndex;
    try {
      folder = await folders.open(files.folder);
    } catch (error) {
      // A folder that cannot be listed holds no answer this process can use; the request goes on without one.
      log.warn('responseCache.folder.unreadable', `Response cache folder could not be read: ${errorText(error)}`);
      return undefined;
    }
    if (!folder.records.has(files.name)) return undefined;
    try {
      const opener = await options.sealer();
      const record = await openJson(fs, opener, files.record, recordContext(files.user, files.name));
      const entry = parseRecord(record, slot, (version, format) => readBody(slot, version, format));
      // The body is read when it is used; a record whose body is not there is no answer.
      if (entry && folder.bodies.get(files.name)?.has(entry.version)) {
        // Whatever else lies there of this slot is what a killed write left.
        await removeBodies(folder, files.name, entry.version).catch(() => undefined);
        return entry;
      }
    } catch {
      // Unreadable: treated as a miss below.
    }
    await forgetOnDisk(folder, files);
    return undefined;
  };

  /** A record that does not open, or names a body that is not there or does not open, is no answer: both go. */
  const forgetOnDisk = async (folder: FolderIndex, files: { record: string; name: string }) => {
    await fs.remove(files.record).catch(() => undefined);
    folder.records.delete(files.name);
    await removeBodies(folder, files.name, null).catch(() => undefined);
  };

  /** The body of the slot's answer of `version`, as its record names it; a body that does not open drops the answer. */
  const readBody = async (slot: string, version: string, format: BodyFormat): Promise<unknown> => {
    const files = filesOf(slot);
    try {
      const opener = await options.sealer();
      const path = bodyPath(slot, version);
      const context = bodyContext(files.user, files.name, version);
      if (format === 'segments') return JSON.parse(await openSegments(await fs.readBytes(path), opener, context));
      // The earlier form: one seal over the version beside the decoded answer.
      const body = await openJson(fs, opener, path, context);
      if (isRecord(body) && body.version === version && 'data' in body) return body.data;
      throw new Error('the body is not the one its record names');
    } catch (error) {
      const entry = stored.get(slot);
      if (entry?.version === version && !dirty.has(slot)) {
        stored.delete(slot);
        await forgetOnDisk(await folders.open(files.folder), files).catch(() => undefined);
      }
      throw new Error(`The stored answer could not be read: ${errorText(error)}`);
    }
  };

  const storedEntry = async (slot: string): Promise<Entry | undefined> => {
    await prepare();
    const known = stored.get(slot);
    if (known || dirty.has(slot)) return known;
    const entry = await readEntry(slot);
    // A request may have stored the slot while the files were being read; that value is newer.
    if (stored.has(slot) || dirty.has(slot)) return stored.get(slot);
    if (entry) stored.set(slot, entry);
    return entry;
  };

  const pastUse = (value: StorageValue) =>
    'createdAt' in value &&
    typeof value.createdAt === 'number' &&
    value.createdAt + (('ttl' in value && value.ttl) || 0) + keepForMs < Date.now();

  const storage = buildStorage({
    async find(key, request) {
      const slot = slotOf(key, request);
      const flight = inFlight.get(slot);
      if (flight && (!overtaken.has(slot) || flightRequest.get(slot) === request)) return flight;
      const entry = await storedEntry(slot);
      // A request sent before a write may tell of the time before it: a later one must not wait for its answer,
      // and asks the backend itself.
      if (flight) return entry ? ({ ...entry.value, state: 'must-revalidate' } as StorageValue) : { state: 'empty' };
      // A fresh answer is served as it is: its body is read now, and one that does not open is a miss.
      const body = entry?.value.data.data;
      if (entry && body instanceof StoredBody && isFresh(entry.value)) {
        try {
          entry.value.data.data = await body.read();
        } catch {
          return undefined;
        }
      }
      return entry?.value;
    },
    async set(key, value, request) {
      const slot = slotOf(key, request);
      if (value.state === 'loading') {
        inFlight.set(slot, value);
        flightRequest.set(slot, request);
        sentAt.set(slot, Date.now());
        return;
      }
      if (overtaken.has(slot) && flightRequest.get(slot) !== request) return;
      inFlight.delete(slot);
      flightRequest.delete(slot);
      overtaken.delete(slot);
      const sent = sentAt.get(slot);
      sentAt.delete(slot);
      const previous = await storedEntry(slot);
      // A 304 hands back the stored body itself: only the record changes.
      const sameBody = previous !== undefined && previous.value.data.data === value.data.data;
      let next: StorageValue = value;
      if (value.state === 'cached') next = { ...value, staleTtl: keepForMs };
      // Asked before a write of its path went through: it may tell of the time before the write, so the next read
      // asks again. It is still the answer to fall back on.
      const { user, url } = partsOf(slot);
      const written = invalidatedAt.get(scopedKey(user, pathOfUrl(url)));
      if (next.state === 'cached' && sent !== undefined && written !== undefined && sent <= written)
        next = { ...next, state: 'stale' } as StorageValue;
      // Falling back to a stored answer does not make it any newer.
      else if (value.state === 'stale' && sameBody && 'createdAt' in previous.value)
        next = { ...value, createdAt: previous.value.createdAt };
      const entry: Entry = {
        version: sameBody ? previous.version : newVersion(),
        value: next as StoredValue,
        saved: previous?.saved,
      };
      stored.set(slot, entry);
      if (!sameBody || recordWorthWriting(entry)) schedule(slot, !sameBody);
    },
    async remove(key, request) {
      const slot = slotOf(key, request);
      if (overtaken.has(slot) && flightRequest.get(slot) !== request) return;
      inFlight.delete(slot);
      flightRequest.delete(slot);
      overtaken.delete(slot);
      sentAt.delete(slot);
      const entry = await storedEntry(slot);
      if (!entry || !pastUse(entry.value)) return;
      stored.delete(slot);
      schedule(slot, true);
    },
    async clear() {
      stored.clear();
      inFlight.clear();
      flightRequest.clear();
      overtaken.clear();
      sentAt.clear();
      dirty.clear();
      await Promise.all(running.values());
      folders.forgetAll();
      await fs.remove(directory);
    },
  });
  return Object.assign(storage, {
    prepare,
    async writesSettled() {
      while (running.size > 0) await Promise.all(running.values());
    },
    userDirectory,
    async clearUser(user: string) {
      const forget = () => {
        for (const slots of [stored, inFlight, flightRequest, sentAt, dirty, overtaken])
          for (const slot of [...slots.keys()]) if (userOf(slot) === user) slots.delete(slot);
      };
      forget();
      await Promise.all([...running].filter(([slot]) => userOf(slot) === user).map(([, work]) => work));
      folders.forget(userDirectory(user));
      await fs.remove(userDirectory(user));
      // A read that began before the files went may have brought an answer back into memory meanwhile.
      forget();
    },
    async invalidate(key: string) {
      const { user, url } = splitKey(key);
      const path = pathOfUrl(url);
      invalidatedAt.set(scopedKey(user, path), Date.now());
      for (const slot of inFlight.keys()) {
        const parts = partsOf(slot);
        if (parts.user === user && pathOfUrl(parts.url) === path) overtaken.add(slot);
      }
      const marked = new Set<string>();
      const markStale = () => {
        for (const [slot, entry] of stored) {
          const parts = partsOf(slot);
          if (parts.user !== user || pathOfUrl(parts.url) !== path || entry.value.state === 'stale') continue;
          entry.value = { ...entry.value, state: 'stale' } as StoredValue;
          entry.invalidated = true;
          marked.add(slot);
          schedule(slot, false, true);
        }
      };
      // What this process holds first: a disk that cannot be read must not leave those fresh.
      markStale();
      try {
        const folder = await folders.open(userDirectory(user));
        // Answers of the path on disk that this process has not read yet: their records name their slot.
        const prefix = `${hashKey(path)}-`;
        const opener = await options.sealer();
        for (const name of [...folder.records].filter((candidate) => candidate.startsWith(prefix))) {
          const record = joinPath(folder.path, `${name}.meta`);
          const slot = await slotOfRecord(fs, opener, record, recordContext(user, name));
          if (slot !== null && !stored.has(slot)) await storedEntry(slot);
        }
      } catch (error) {
        log.warn(
          'responseCache.markStale.failed',
          `Response cache: stored answers could not be marked stale: ${errorText(error)}`,
        );
      }
      markStale();
      // On disk before the write's caller hears of it: a kill straight after a save must not bring back a fresh
      // answer from before it.
      await Promise.all([...marked].map((slot) => running.get(slot)));
    },
  });
}

type StoredValue = Extract<StorageValue, { state: 'cached' | 'stale' | 'must-revalidate' }>;

interface Entry {
  /** Names the body: the record points at the body file of this version. */
  version: string;
  value: StoredValue;
  /** What the record on disk holds (its version names the body on disk); undefined until it is written or read. */
  saved?: { version: string; createdAt: number; headers: unknown };
  /** Marked stale by a write of its path; the mark goes to disk. */
  invalidated?: boolean;
}

/** How stale the record on disk of an answer that is stale at once may grow before it is written again. */
const recordWriteIntervalMs = 60_000;

/** Headers whose change on a confirmation goes to disk: the next revalidation and freshness depend on them. */
const lastingHeaders = ['etag', 'last-modified', 'cache-control', 'expires'];

/**
 * Whether a change of the record alone goes to disk. An answer fresh for a while is written, so a restart
 * serves it without a request. One that is stale at once (the backend asks for revalidation on every use)
 * gains nothing from each confirmation on disk but the start of its fallback time: that is written when it has
 * moved by a minute or more, or when a validator or a caching header changed. A mark of staleness by a write
 * is written at once. A change of state alone (fresh to stale, a fallback) is worked out again on reading.
 */
function recordWorthWriting(entry: Entry): boolean {
  const value = entry.value;
  const saved = entry.saved;
  if (saved === undefined || entry.invalidated) return true;
  if (value.state === 'cached' && (value.ttl ?? 0) > 0 && value.createdAt !== saved.createdAt) return true;
  const headers = value.data.headers as Record<string, unknown>;
  const savedHeaders = (saved.headers ?? {}) as Record<string, unknown>;
  if (lastingHeaders.some((name) => String(headers[name] ?? '') !== String(savedHeaders[name] ?? ''))) return true;
  return value.createdAt - saved.createdAt >= recordWriteIntervalMs;
}

/**
 * What a body file holds: "segments", the answer's JSON text sealed in segments (`writeSealedBody`); records written
 * before it name no form, and their bodies are one seal over `{ version, data }`.
 */
type BodyFormat = 'segments' | 'versioned';

interface RecordFile {
  slot: string;
  version: string;
  bodyFormat: BodyFormat;
  /** The stored value without the response body. */
  value: unknown;
}

/**
 * The body of an answer whose record was read from disk, read from its file when it is first used; one that does
 * not open rejects, and its answer is dropped.
 */
class StoredBody {
  private reading: Promise<unknown> | null = null;

  constructor(private readonly load: () => Promise<unknown>) {}

  read(): Promise<unknown> {
    this.reading ??= this.load();
    return this.reading;
  }
}

/** The body a stored answer carries, read from its file first when it still lies there. */
export function answerBody(body: unknown): Promise<unknown> {
  return body instanceof StoredBody ? body.read() : Promise.resolve(body);
}

/** Whether the cache serves the value without asking the backend, as axios-cache-interceptor decides it. */
function isFresh(value: StoredValue): boolean {
  return value.state === 'cached' && (value.ttl === undefined || value.createdAt + value.ttl > Date.now());
}

/** The JSON text of a body: the text it was decoded from when it was, else written out now. */
async function answerText(body: unknown): Promise<string> {
  const data = await answerBody(body);
  return takeAnswerText(data) ?? JSON.stringify(data);
}

/** Characters of a body's text sealed as one segment: a few milliseconds' work on a phone, well inside a frame. */
const segmentChars = 1 << 20;

/**
 * A segment's seal context: the body's, its place and whether it is the last, so that segments cannot be reordered
 * and a file cut after any of them does not open.
 */
const segmentContext = (context: string, index: number, last: boolean) =>
  `${context}\n${index}\n${last ? 'last' : 'more'}`;

/**
 * The JSON text of a body sealed a segment at a time, each segment its length (4 bytes, big-endian) and its seal,
 * written to `name` in `folder` as it is sealed: through a temporary file renamed into place once whole, so that a
 * reader (or a kill) never finds half a body. Each seal and write is awaited, and a turn of the event loop encodes
 * and seals one segment at most, so a large answer never holds the thread for long. Every segment is encoded into
 * one buffer, and no copy of the whole sealed body is ever made: a large answer then leaves little to collect.
 */
async function writeSealedBody(
  fs: FileSystemPort,
  folder: string,
  name: string,
  text: string,
  sealer: Sealer,
  context: string,
): Promise<void> {
  const temporary = joinPath(folder, temporaryName(name));
  const writer = await fs.openWriter(temporary);
  try {
    // Room for a segment's UTF-8 bytes: at most three for each UTF-16 unit.
    const plain = new Uint8Array(Math.max(1, Math.min(text.length, segmentChars)) * 3);
    for (let index = 0, start = 0; index === 0 || start < text.length; index++) {
      let end = Math.min(start + segmentChars, text.length);
      // The two halves of a surrogate pair stay in one segment: apart, each would become a replacement character.
      const lastChar = text.charCodeAt(end - 1);
      if (end < text.length && lastChar >= 0xd800 && lastChar <= 0xdbff) end -= 1;
      const last = end >= text.length;
      const { written } = encoder.encodeInto(text.slice(start, end), plain);
      // The buffer is encoded into again only once this seal has settled.
      const piece = await sealer.seal(plain.subarray(0, written), segmentContext(context, index, last));
      const length = new Uint8Array(4);
      new DataView(length.buffer).setUint32(0, piece.length);
      await writer.write(length);
      await writer.write(piece);
      start = end;
    }
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  try {
    await fs.rename(temporary, joinPath(folder, name));
  } catch (error) {
    await fs.remove(temporary).catch(() => undefined);
    throw error;
  }
}

/** The JSON text of a body sealed by `writeSealedBody`; rejects when any segment is missing, moved or changed. */
async function openSegments(file: Uint8Array, opener: Sealer, context: string): Promise<string> {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < file.length;) {
    const length = at + 4 <= file.length ? view.getUint32(at) : -1;
    if (length < 0 || at + 4 + length > file.length) throw new Error('The body is cut short');
    pieces.push(file.subarray(at + 4, at + 4 + length));
    at += 4 + length;
  }
  if (pieces.length === 0) throw new Error('The body is empty');
  const texts = await Promise.all(
    pieces.map(async (piece, index) =>
      decoder.decode(await opener.open(piece, segmentContext(context, index, index === pieces.length - 1))),
    ),
  );
  return texts.join('');
}

function recordOf(value: StoredValue): unknown {
  const { data, ...freshness } = value;
  const { data: _body, ...response } = data;
  return { ...freshness, data: response };
}

/**
 * The seals' contexts name the user and the file (whose name is the slot's hashes), so a file opens only where it
 * was written; the slot inside the record tells two slots of one name apart.
 */
const recordContext = (user: string, name: string) => `responseCache\n${user}\n${name}\nrecord`;
const bodyContext = (user: string, name: string, version: string) =>
  `responseCache\n${user}\n${name}\nbody\n${version}`;

/** The JSON value a sealed file holds; rejects when it does not open under `context` or is not JSON. */
async function openJson(fs: FileSystemPort, opener: Sealer, path: string, context: string): Promise<unknown> {
  return JSON.parse(decoder.decode(await opener.open(await fs.readBytes(path), context))) as unknown;
}

/** The slot a record on disk belongs to, or null when it does not open. */
async function slotOfRecord(fs: FileSystemPort, opener: Sealer, path: string, context: string): Promise<string | null> {
  try {
    const record = await openJson(fs, opener, path, context);
    return isRecord(record) && typeof record.slot === 'string' ? record.slot : null;
  } catch {
    return null;
  }
}

interface FolderIndex {
  path: string;
  /** Slot file names (without suffix) that have a record on disk. */
  records: Set<string>;
  /** Body versions on disk, by slot file name. */
  bodies: Map<string, Set<string>>;
}

/** A user's folder in the cache directory: "u" and the user's hash (`userDirectory`). */
const userFolderName = /^u[0-9a-f]+$/;

/**
 * What lies in each user's folder, listed once per process. The first listing also settles what killed writes
 * left: their temporary files, and bodies of slots that have no record. Once the cache directory has been listed
 * (`listed`), a folder that was not in it has nothing on disk but what this process writes, and starts empty.
 */
function createFolderIndex(fs: FileSystemPort) {
  const opened = new Map<string, Promise<FolderIndex>>();
  let found: ReadonlySet<string> | null = null;
  const list = async (path: string): Promise<FolderIndex> => {
    const index: FolderIndex = { path, records: new Set(), bodies: new Map() };
    if ((found !== null && !found.has(path)) || !(await fs.stat(path))) return index;
    await fs.removeStaleTemporaryFiles(path);
    const names = await fs.list(path);
    for (const name of names) {
      if (name.endsWith('.meta')) index.records.add(name.slice(0, -'.meta'.length));
      const body = /^([^.]+)\.([^.]+)\.body$/.exec(name);
      if (body) {
        const [, slotName = '', version = ''] = body;
        const versions = index.bodies.get(slotName) ?? new Set<string>();
        versions.add(version);
        index.bodies.set(slotName, versions);
      }
    }
    for (const [slotName, versions] of [...index.bodies]) {
      if (index.records.has(slotName)) continue;
      for (const version of versions) await fs.remove(joinPath(path, `${slotName}.${version}.body`));
      index.bodies.delete(slotName);
    }
    return index;
  };
  return {
    open(path: string): Promise<FolderIndex> {
      let index = opened.get(path);
      if (!index) {
        index = list(path);
        opened.set(path, index);
        index.catch(() => opened.delete(path));
      }
      return index;
    },
    /** The users' folders the cache directory held when it was listed. */
    listed(folders: ReadonlySet<string>) {
      found = folders;
    },
    forget(path: string) {
      opened.delete(path);
    },
    forgetAll() {
      opened.clear();
    },
  };
}

function methodOf(request: { method?: string } | undefined): string {
  return (request?.method ?? 'get').toLowerCase();
}

let versionSeed = 0;
function newVersion(): string {
  versionSeed += 1;
  return `${Date.now().toString(36)}${versionSeed.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function encode(value: unknown): Uint8Array {
  return encoder.encode(JSON.stringify(value));
}

/**
 * The stored entry a record on disk describes for `slot`, its body to be read by `readBody`; undefined for anything
 * that is not such a record.
 */
function parseRecord(
  record: unknown,
  slot: string,
  readBody: (version: string, format: BodyFormat) => Promise<unknown>,
): Entry | undefined {
  if (!isRecord(record) || record.slot !== slot) return undefined;
  if (typeof record.version !== 'string' || !isRecord(record.value)) return undefined;
  const format = record.bodyFormat === undefined ? 'versioned' : record.bodyFormat;
  if (format !== 'segments' && format !== 'versioned') return undefined;
  const version = record.version;
  const value = record.value;
  const storedState = value.state === 'cached' || value.state === 'stale' || value.state === 'must-revalidate';
  if (!storedState || typeof value.createdAt !== 'number') return undefined;
  if (!isOptionalNumber(value.ttl) || !isOptionalNumber(value.staleTtl)) return undefined;
  if (value.state === 'cached' && typeof value.ttl !== 'number') return undefined;
  const response = value.data;
  if (!isRecord(response) || typeof response.status !== 'number' || typeof response.statusText !== 'string')
    return undefined;
  if (!isRecord(response.headers)) return undefined;
  const body = new StoredBody(() => readBody(version, format));
  const entryValue = { ...value, data: { ...response, data: body } } as unknown as StoredValue;
  return { version, value: entryValue, saved: { version, createdAt: value.createdAt, headers: response.headers } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isOptionalNumber(value: unknown): boolean {
  return value === undefined || typeof value === 'number';
}

/**
 * A 53-bit string hash (cyrb53) as a file name. Two keys with the same hash share a file; the slot stored
 * inside tells them apart, so a collision is only a miss.
 */
export function hashKey(key: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < key.length; i++) {
    const ch = key.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}
