import { buildStorage, type AxiosStorage, type CachedResponse, type StorageValue } from 'axios-cache-interceptor';

import type { FileSystemPort } from '@/platform/fs/port';
import { joinPath } from '@/platform/fs/path';
import type { Sealer } from '@/platform/secure/port';
import { errorText } from '@/core/gateway';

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
  /** Settles once every write and removal issued so far has landed (or failed and been reported). */
  writesSettled(): Promise<void>;
  /** The folder of one user's stored answers. */
  userDirectory(user: string): string;
  /**
   * Forgets one user's stored answers, from memory and from disk, once the writes under way have landed. Other
   * users' answers stay, and so does everything outside the cache (the sign-in state among it).
   */
  clearUser(user: string): Promise<void>;
}

/**
 * The response cache's store. Each user has a folder; each URL a slot in it, holding one answer per method
 * (a POST never receives a GET's answer, nor a GET a POST's). An answer is two sealed files: its freshness
 * (small, rewritten when a 304 confirms it) and its body (written only when the body changes). Both carry
 * the body's version, so a freshness file that outlived its body, or the reverse, reads as a miss.
 *
 * Answers are served from memory; disk work runs after the answer has gone on, coalesced per slot (the last
 * value wins), written atomically without a flush: a write lost to a power cut only costs freshness. Markers
 * of requests in flight ("loading") stay in memory only.
 *
 * A stored answer is removed only once it is past its use for the fallback: a failed request (a 500, a body
 * that is not JSON, a 401) leaves the last good answer in place.
 */
export function createFileCacheStorage(options: FileCacheStorageOptions): FileCacheStorage {
  const { fs, directory, keepForMs } = options;
  const defer = options.defer ?? ((work: () => void) => void setTimeout(work, 0));
  const stored = new Map<string, Entry>();
  const inFlight = new Map<string, StorageValue>();
  /** Slots with disk work to do: what changed since the last write. */
  const dirty = new Map<string, { body: boolean }>();
  const running = new Map<string, Promise<void>>();

  const slotOf = (key: string, request: { method?: string } | undefined) => `${methodOf(request)}\n${key}`;
  const userDirectory = (user: string) => joinPath(directory, `u${hashKey(user)}`);
  const userOf = (slot: string) => splitKey(slot.slice(slot.indexOf('\n') + 1)).user;
  const filesOf = (slot: string) => {
    const method = slot.slice(0, slot.indexOf('\n'));
    const { user, url } = splitKey(slot.slice(method.length + 1));
    const base = joinPath(userDirectory(user), `${hashKey(url)}-${method}`);
    return { freshness: `${base}.meta`, body: `${base}.body`, context: `responseCache\n${slot}` };
  };

  const flush = async (slot: string): Promise<void> => {
    const changes = dirty.get(slot);
    if (!changes) return;
    dirty.delete(slot);
    const files = filesOf(slot);
    const entry = stored.get(slot);
    if (!entry) {
      await Promise.all([fs.remove(files.freshness), fs.remove(files.body)]);
      return;
    }
    const sealer = await options.sealer();
    const seal = (value: unknown, part: string) => sealer.seal(encode(value), `${files.context}\n${part}`);
    if (changes.body) {
      const body: BodyFile = { version: entry.version, data: entry.value.data };
      await fs.writeBytes(files.body, await seal(body, 'body'), { durable: false });
    }
    const { data: _data, ...freshness } = entry.value;
    const meta: FreshnessFile = { slot, version: entry.version, value: freshness };
    await fs.writeBytes(files.freshness, await seal(meta, 'freshness'), { durable: false });
    entry.savedCreatedAt = freshness.createdAt;
  };

  /** One run per slot at a time; changes made while it runs start another run after it. */
  const schedule = (slot: string, body: boolean) => {
    const known = dirty.get(slot);
    dirty.set(slot, { body: body || (known?.body ?? false) });
    if (known || running.has(slot)) return;
    const work = new Promise<void>((resolve) => defer(resolve)).then(async () => {
      try {
        while (dirty.has(slot)) await flush(slot);
      } catch (error) {
        console.log(`Response cache file could not be written: ${errorText(error)}`);
        dirty.delete(slot);
      } finally {
        running.delete(slot);
      }
    });
    running.set(slot, work);
  };

  // Earlier versions kept each answer in one plain JSON file at the top of the directory: key information
  // and signed URLs in clear. They are removed once, before anything is read.
  let swept: Promise<void> | null = null;
  const sweepPlainFiles = () => {
    swept ??= (async () => {
      if (!(await fs.stat(directory))) return;
      for (const name of await fs.list(directory))
        if (name.endsWith('.json')) await fs.remove(joinPath(directory, name));
    })().catch((error: unknown) =>
      console.log(`Response cache: earlier files could not be removed: ${errorText(error)}`),
    );
    return swept;
  };

  const storedEntry = async (slot: string): Promise<Entry | undefined> => {
    await sweepPlainFiles();
    const known = stored.get(slot);
    if (known || dirty.has(slot)) return known;
    const entry = await readEntry(fs, filesOf(slot), slot, options.sealer);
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
      return inFlight.get(slot) ?? (await storedEntry(slot))?.value;
    },
    async set(key, value, request) {
      const slot = slotOf(key, request);
      if (value.state === 'loading') {
        inFlight.set(slot, value);
        return;
      }
      inFlight.delete(slot);
      const previous = await storedEntry(slot);
      // A 304 hands back the stored body itself: only its freshness changes.
      const sameBody = previous !== undefined && previous.value.data === value.data;
      let next: StorageValue = value;
      if (value.state === 'cached') next = { ...value, staleTtl: keepForMs };
      // Falling back to a stored answer does not make it any newer.
      else if (value.state === 'stale' && sameBody && 'createdAt' in previous.value)
        next = { ...value, createdAt: previous.value.createdAt };
      const entry: Entry = { version: sameBody ? previous.version : newVersion(), value: next as StoredValue };
      entry.savedCreatedAt = sameBody ? previous.savedCreatedAt : undefined;
      stored.set(slot, entry);
      if (!sameBody || freshnessWorthWriting(entry)) schedule(slot, !sameBody);
    },
    async remove(key, request) {
      const slot = slotOf(key, request);
      inFlight.delete(slot);
      const entry = await storedEntry(slot);
      if (!entry || !pastUse(entry.value)) return;
      stored.delete(slot);
      schedule(slot, true);
    },
    async clear() {
      stored.clear();
      inFlight.clear();
      dirty.clear();
      await Promise.all(running.values());
      await fs.remove(directory);
    },
  });
  return Object.assign(storage, {
    async writesSettled() {
      while (running.size > 0) await Promise.all(running.values());
    },
    userDirectory,
    async clearUser(user: string) {
      const forget = () => {
        for (const slots of [stored, inFlight, dirty])
          for (const slot of [...slots.keys()]) if (userOf(slot) === user) slots.delete(slot);
      };
      forget();
      await Promise.all([...running].filter(([slot]) => userOf(slot) === user).map(([, work]) => work));
      await fs.remove(userDirectory(user));
      // A read that began before the files went may have brought an answer back into memory meanwhile.
      forget();
    },
  });
}

type StoredValue = Extract<StorageValue, { state: 'cached' | 'stale' | 'must-revalidate' }>;

interface Entry {
  /** Names the body: the freshness file and the body file of one answer carry the same. */
  version: string;
  value: StoredValue;
  /** The time of storing that the freshness file on disk holds; undefined until it is written. */
  savedCreatedAt?: number;
}

/** How stale the freshness on disk of an answer that is stale at once may grow before it is written again. */
const freshnessWriteIntervalMs = 60_000;

/**
 * Whether a change of freshness alone goes to disk. An answer fresh for a while is written, so a restart
 * serves it without a request. One that is stale at once (the backend asks for revalidation on every use)
 * gains nothing from each confirmation on disk but the start of its fallback time: that is written when it has
 * moved by a minute or more. A change of state alone (fresh to stale, a fallback) is worked out again on
 * reading and is not written.
 */
function freshnessWorthWriting(entry: Entry): boolean {
  const value = entry.value;
  if (entry.savedCreatedAt === undefined) return true;
  if (value.state === 'cached' && (value.ttl ?? 0) > 0 && value.createdAt !== entry.savedCreatedAt) return true;
  return value.createdAt - entry.savedCreatedAt >= freshnessWriteIntervalMs;
}

interface FreshnessFile {
  slot: string;
  version: string;
  value: Omit<StoredValue, 'data'>;
}

interface BodyFile {
  version: string;
  data: CachedResponse;
}

function methodOf(request: { method?: string } | undefined): string {
  return (request?.method ?? 'get').toLowerCase();
}

let versionSeed = 0;
function newVersion(): string {
  versionSeed += 1;
  return `${Date.now().toString(36)}-${versionSeed.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function encode(value: unknown): Uint8Array {
  return encoder.encode(JSON.stringify(value));
}

async function readEntry(
  fs: FileSystemPort,
  files: { freshness: string; body: string; context: string },
  slot: string,
  sealer: () => Promise<Sealer>,
): Promise<Entry | undefined> {
  let meta: unknown;
  let body: unknown;
  try {
    if (!(await fs.stat(files.freshness))) return undefined;
    const opener = await sealer();
    const open = async (path: string, part: string) =>
      JSON.parse(decoder.decode(await opener.open(await fs.readBytes(path), `${files.context}\n${part}`))) as unknown;
    meta = await open(files.freshness, 'freshness');
    body = await open(files.body, 'body');
  } catch {
    meta = undefined;
  }
  const entry = parseEntry(meta, body, slot);
  if (entry === undefined)
    await Promise.all([fs.remove(files.freshness), fs.remove(files.body)]).catch(() => undefined);
  return entry;
}

/** The stored entry when the two files are a whole answer for `slot`; undefined for anything else. */
function parseEntry(meta: unknown, body: unknown, slot: string): Entry | undefined {
  if (!isRecord(meta) || !isRecord(body) || meta.slot !== slot) return undefined;
  if (typeof meta.version !== 'string' || meta.version !== body.version || !isRecord(meta.value)) return undefined;
  const value = meta.value;
  const storedState = value.state === 'cached' || value.state === 'stale' || value.state === 'must-revalidate';
  if (!storedState || typeof value.createdAt !== 'number') return undefined;
  if (!isOptionalNumber(value.ttl) || !isOptionalNumber(value.staleTtl)) return undefined;
  if (value.state === 'cached' && typeof value.ttl !== 'number') return undefined;
  const data = body.data;
  if (!isRecord(data) || typeof data.status !== 'number' || typeof data.statusText !== 'string') return undefined;
  if (!isRecord(data.headers)) return undefined;
  return {
    version: meta.version,
    value: { ...value, data } as unknown as StoredValue,
    savedCreatedAt: value.createdAt,
  };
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
