import { buildStorage, type AxiosStorage, type StorageValue } from 'axios-cache-interceptor';

import type { FileSystemPort } from '../../platform/fs/port';
import { errorText } from '../gateway';
import { joinPath } from '../../platform/fs/path';

/**
 * The response cache's store: one JSON file per cache key in `directory`, written through the fs
 * port's atomic writes, and an in-memory copy so a hit does not read the disk again. Markers of
 * requests in flight ("loading") stay in memory only: a crash mid-request leaves the last good answer
 * on disk. A file that cannot be read or does not hold a valid entry is a miss.
 *
 * Keys name a URL whatever the method, so an entry also records the method whose answer it holds and
 * serves requests of that method only: a POST never receives a GET's answer (which would report a
 * failed write as a success), and a GET never receives a POST's.
 *
 * `keepForMs` is how long every stored answer stays usable after it expires: the cache keeps stale
 * entries for its failure fallback even when the answer's headers give no staleness of their own.
 */
export function createFileCacheStorage(fs: FileSystemPort, directory: string, keepForMs: number): AxiosStorage {
  const stored = new Map<string, Entry>();
  const inFlight = new Map<string, Entry>();
  // Writes and removals of one key run one after another, so the file ends with the latest value.
  const pending = new Map<string, Promise<void>>();

  const fileOf = (key: string) => joinPath(directory, `${hashKey(key)}.json`);

  const enqueue = (key: string, work: () => Promise<void>): Promise<void> => {
    const next = (pending.get(key) ?? Promise.resolve()).then(work).catch((error: unknown) => {
      console.log(`Response cache file could not be written: ${errorText(error)}`);
    });
    pending.set(key, next);
    void next.then(() => {
      if (pending.get(key) === next) pending.delete(key);
    });
    return next;
  };

  const storedEntry = async (key: string): Promise<Entry | undefined> => {
    const known = stored.get(key);
    if (known) return known;
    const entry = await readEntry(fs, fileOf(key), key);
    // A request may have stored the key while the file was being read; that value is newer.
    const current = stored.get(key);
    if (current) return current;
    if (entry) stored.set(key, entry);
    return entry;
  };

  return buildStorage({
    async find(key, request) {
      const method = methodOf(request);
      const marker = inFlight.get(key);
      if (marker?.method === method) return marker.value;
      const entry = await storedEntry(key);
      return entry?.method === method ? entry.value : undefined;
    },
    async set(key, value, request) {
      const method = methodOf(request);
      if (value.state === 'loading') {
        inFlight.set(key, { method, value });
        return;
      }
      if (inFlight.get(key)?.method === method) inFlight.delete(key);
      const entry: Entry = { method, value: value.state === 'cached' ? { ...value, staleTtl: keepForMs } : value };
      stored.set(key, entry);
      const text = JSON.stringify({ key, ...entry } satisfies CacheFile);
      await enqueue(key, () => fs.writeText(fileOf(key), text));
    },
    async remove(key, request) {
      const method = methodOf(request);
      if (inFlight.get(key)?.method === method) inFlight.delete(key);
      const entry = await storedEntry(key);
      if (entry?.method !== method) return;
      stored.delete(key);
      await enqueue(key, () => fs.remove(fileOf(key)));
    },
    async clear() {
      stored.clear();
      inFlight.clear();
      await fs.remove(directory);
    },
  });
}

interface Entry {
  /** Lower case, as axios writes it. */
  method: string;
  value: StorageValue;
}

function methodOf(request: { method?: string } | undefined): string {
  return (request?.method ?? 'get').toLowerCase();
}

interface CacheFile extends Entry {
  key: string;
}

async function readEntry(fs: FileSystemPort, path: string, key: string): Promise<Entry | undefined> {
  let text: string;
  try {
    if (!(await fs.stat(path))) return undefined;
    text = await fs.readText(path);
  } catch {
    return undefined;
  }
  const entry = parseEntry(text, key);
  if (entry === undefined) await fs.remove(path).catch(() => undefined);
  return entry;
}

/** The stored entry when `text` is a whole entry for `key`; undefined for anything else. */
function parseEntry(text: string, key: string): Entry | undefined {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(file) || file.key !== key || typeof file.method !== 'string' || !isRecord(file.value)) return undefined;
  const value = file.value;
  const storedState = value.state === 'cached' || value.state === 'stale' || value.state === 'must-revalidate';
  if (!storedState || typeof value.createdAt !== 'number') return undefined;
  if (!isOptionalNumber(value.ttl) || !isOptionalNumber(value.staleTtl)) return undefined;
  if (value.state === 'cached' && typeof value.ttl !== 'number') return undefined;
  const data = value.data;
  if (!isRecord(data) || typeof data.status !== 'number' || typeof data.statusText !== 'string') return undefined;
  if (!isRecord(data.headers)) return undefined;
  return { method: file.method, value: value as unknown as StorageValue };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isOptionalNumber(value: unknown): boolean {
  return value === undefined || typeof value === 'number';
}

/**
 * A 53-bit string hash (cyrb53) as a file name. Two keys with the same hash share a file; the key
 * stored inside tells them apart, so a collision is only a miss.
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
