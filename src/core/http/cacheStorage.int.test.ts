/*
 * Runs the file cache storage against a real temporary directory, with the platform's Node file
 * system and secure storage. A test usually stores answers through one instance, waits for
 * `writesSettled`, and then opens a second instance over the same `root`, which plays the
 * restarted process: what it returns can come from disk alone. The secrets file also lies under
 * `root`, so later instances can open what earlier ones sealed. `root`, `directory` and `writes`
 * are shared by the helpers and renewed before each test. Damage, kills and failures are made by
 * editing the files directly or by wrapping the file system port.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CachedStorageValue, StorageValue } from 'axios-cache-interceptor';

import { createNodeFileSystem } from '@/platform/fs/node';
import type { FileSystemPort } from '@/platform/fs/port';
import { createNodeSecureStorage } from '@/platform/secure/node';
import { answerBody, createFileCacheStorage, hashKey, scopedKey } from './cacheStorage';
import { captureLog } from '@test/logCapture';

/**
 * In milliseconds, 180 days: 15552000 / 86400 = 180. An answer counts as past its use once its
 * creation time, its `ttl` and this have all gone by.
 */
const keep = 15552000 * 1000;
let root: string;
let directory: string;
/** Every file write of the storage, by file name. */
let writes: string[];

/**
 * The record reaches disk through `writeBytes` and the body through a writer and a `rename`, so
 * wrapping these two gives one entry per finished file. The list is looked up at each call, which
 * is why a test may assign a new array to `writes` while a storage is open.
 */
function countingFs(): FileSystemPort {
  const fs = createNodeFileSystem({ rootDir: root, supportDir: join(root, 'support'), cacheDir: join(root, 'cache') });
  return {
    ...fs,
    writeBytes: (path, bytes, options) => {
      writes.push(path.slice(path.lastIndexOf('/') + 1));
      return fs.writeBytes(path, bytes, options);
    },
    // A body is streamed into a temporary file: it is written when that file takes its name.
    rename: (from, to) => {
      writes.push(to.slice(to.lastIndexOf('/') + 1));
      return fs.rename(from, to);
    },
  };
}

/** `defer` as the app's timer by default; one that never runs the work stands for a kill before it. */
const open = (defer?: (work: () => void) => void) => {
  // Built anew on each call but over the same secrets file, so seals made by one instance open in
  // the next.
  const secure = createNodeSecureStorage(join(root, 'secrets.json'));
  return createFileCacheStorage({
    fs: countingFs(),
    directory,
    keepForMs: keep,
    sealer: () => secure.sealer(),
    ...(defer && { defer }),
  });
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'cache-storage-'));
  directory = join(root, 'cache', 'httpCache');
  writes = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The query matters: invalidation compares the URL without it, while the slot is chosen by the
 * whole URL.
 */
const url = 'http://127.0.0.1:8080/v2/library?withholdURLs=false';
const key = scopedKey('1001', url);
const get = { method: 'get' };
const post = { method: 'post' };

/**
 * Fresh for 60 seconds from `createdAt`. With the default, a read finds it fresh and loads its
 * body from the file at once; a test that needs an older answer passes an earlier time.
 */
function answer(body: unknown, createdAt = Date.now()): CachedStorageValue {
  return {
    state: 'cached',
    ttl: 60_000,
    createdAt,
    data: { data: body, status: 200, statusText: 'OK', headers: { etag: '"v1"', 'content-type': 'application/json' } },
  };
}

/**
 * A directory that does not exist gives an empty list, so a test can expect "nothing left" whether
 * or not the folder was ever created.
 */
function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('file cache storage', () => {
  test('an answer outlives the storage instance, keeps its fallback time, and lies sealed on disk', async () => {
    const storage = open();
    await storage.set(key, answer([{ title: 'Biology', keyInfo: 'KEY-BYTES-0123' }]));
    // `set` settles before the disk work, which waits for the deferred run. Without this wait the
    // second instance could look before the files are there.
    await storage.writesSettled();
    const found = await open().get(key);
    expect(found.state).toBe('cached');
    expect(found.data?.data).toEqual([{ title: 'Biology', keyInfo: 'KEY-BYTES-0123' }]);
    // The stored answer was given no `staleTtl`; `set` puts `keepForMs` there for a cached value,
    // and the record carries it across instances.
    expect((found as CachedStorageValue).staleTtl).toBe(keep);
    const files = filesBelow(directory);
    expect(files.map((f) => f.slice(f.lastIndexOf('.'))).sort()).toEqual(['.body', '.meta']);
    for (const file of files) {
      // Latin-1 turns each byte into one character, so the search for plain ASCII words works on
      // binary data without decoding errors.
      const bytes = readFileSync(file).toString('latin1');
      for (const plain of ['Biology', 'KEY-BYTES-0123', 'library', '1001', 'etag']) expect(bytes).not.toContain(plain);
    }
  });

  test('plain answer files of earlier versions are removed before anything is read', async () => {
    mkdirSync(directory, { recursive: true });
    writeFileSync(
      join(directory, '0a1b2c3d4e5f60.json'),
      JSON.stringify({ key: url, method: 'get', value: answer({ keyInfo: 'clear' }) }),
    );
    // The first read waits for `prepare`, which removes every `.json` name at the top of the
    // directory before any slot is looked up.
    expect((await open().get(key)).state).toBe('empty');
    expect(readdirSync(directory)).toEqual([]);
  });

  test('prepared ahead, every user folder is settled then, and a user without one is read without the disk', async () => {
    const first = open();
    await first.set(key, answer({ v: 1 }));
    await first.writesSettled();
    const folder = first.userDirectory('1001');
    // What a killed write leaves: its temporary file, and a body no record points at.
    writeFileSync(join(folder, '.x.k1lled00-00000000.tmp'), 'x');
    // Its slot name has no `.meta` beside it, so listing the folder removes it as a body without a
    // record.
    writeFileSync(join(folder, '0123456789abcd-0123456789abcd-get.v9.body'), 'x');
    const looks: string[] = [];
    const fs = countingFs();
    const secure = createNodeSecureStorage(join(root, 'secrets.json'));
    const restarted = createFileCacheStorage({
      fs: {
        ...fs,
        // The comma expression notes the path and still returns the real call's result, so the
        // storage behaves as usual while its looks at the disk are recorded.
        stat: (path) => (looks.push(path), fs.stat(path)),
        list: (path) => (looks.push(path), fs.list(path)),
      },
      directory,
      keepForMs: keep,
      sealer: () => secure.sealer(),
    });
    await restarted.prepare();
    expect(readdirSync(folder).sort()).toEqual(
      filesBelow(folder)
        .map((f) => f.slice(f.lastIndexOf('/') + 1))
        .sort(),
    );
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp') || name.includes('.v9.'))).toEqual([]);
    // `prepare` itself has to stat and list, so its own looks are dropped; what is counted from
    // here on comes from the reads.
    looks.length = 0;
    // User 2002 had no folder in the listing, so the folder index starts empty without a `stat`.
    // The next read uses the index of user 1001 that `prepare` already built.
    expect((await restarted.get(scopedKey('2002', url))).state).toBe('empty');
    expect((await restarted.get(key)).data?.data).toEqual({ v: 1 });
    expect(looks).toEqual([]);
  });

  test('markers of requests in flight never reach the disk', async () => {
    const storage = open();
    await storage.set(key, answer({ v: 1 }));
    const loading: StorageValue = { state: 'loading', previous: 'stale', data: answer({ v: 1 }).data, createdAt: 1 };
    await storage.set(key, loading);
    // The marker sits in the in-flight map and hides the stored answer in this process. The stored
    // entry is untouched, which is why a new instance below finds it still cached.
    expect((await storage.get(key)).state).toBe('loading');
    await storage.writesSettled();
    expect((await open().get(key)).state).toBe('cached');
  });

  test.each<[string, (file: string) => void]>([
    ['a freshness file that is not sealed', (file) => file.endsWith('.meta') && writeFileSync(file, '{"slot":"x"}')],
    ['a body cut short', (file) => file.endsWith('.body') && writeFileSync(file, readFileSync(file).subarray(0, 20))],
    [
      'a tampered byte',
      (file) => {
        // Runs for both the record and the body, since it does not look at the suffix. The last
        // byte belongs to the seal in either file, and one flipped bit must keep it from opening.
        const bytes = readFileSync(file);
        bytes[bytes.length - 1]! ^= 1;
        writeFileSync(file, bytes);
      },
    ],
    ['a missing body', (file) => file.endsWith('.body') && rmSync(file)],
  ])('%s is a miss and is cleared away', async (_name, damage) => {
    const storage = open();
    await storage.set(key, answer({ v: 1 }));
    await storage.writesSettled();
    // Each damage function is called with every file and picks its own by suffix, so the table
    // needs no knowledge of the hashed names.
    for (const file of filesBelow(directory)) damage(file);
    expect((await open().get(key)).state).toBe('empty');
    // The clean-up is awaited inside the read that discovers the damage, so nothing further has to
    // settle before the directory is checked.
    expect(filesBelow(directory)).toEqual([]);
  });

  test('a large body is sealed a segment at a time and reads back whole', async () => {
    const secure = createNodeSecureStorage(join(root, 'secrets.json'));
    const seals: number[] = [];
    const storage = createFileCacheStorage({
      fs: countingFs(),
      directory,
      keepForMs: keep,
      sealer: async () => {
        const sealer = await secure.sealer();
        return {
          seal: (plain, context) => {
            // The length is noted at once because `plain` is a view of a buffer that the storage
            // encodes into again for the next segment.
            seals.push(plain.length);
            return sealer.seal(plain, context);
          },
          open: (sealed, context) => sealer.open(sealed, context),
        };
      },
    });
    // A surrogate pair across the first segment's end: the JSON text opens with `{"text":"`, nine characters.
    const body = { text: `${'a'.repeat((1 << 20) - 10)}\u{1F600}${'é'.repeat(1 << 20)}` };
    // The text has 2^20 - 1 characters before the pair, so the first segment would end between its
    // halves and gives one up. The second takes 2^20 units: the pair as 4 bytes and 2^20 - 2
    // letters of 2 bytes, together 2^21. Two letters and the closing `"}` remain: 6 bytes.
    await storage.set(key, answer(body));
    await storage.writesSettled();
    // Three segments of the body (the pair moved whole into the second), then the record.
    expect(seals.slice(0, 3)).toEqual([(1 << 20) - 1, (1 << 20) * 2, 6]);
    expect(seals).toHaveLength(4);
    expect((await open().get(key)).data?.data).toEqual(body);
  });

  test.each<[string, (file: Buffer) => Buffer]>([
    ['its last segment cut off', (file) => file.subarray(0, file.readUInt32BE(0) + 4)],
    [
      'two segments swapped',
      (file) => {
        // A segment is its 4-byte big-endian length followed by its seal, so the length plus 4 is
        // where the next one begins. Both swapped pieces stay well formed; what fails is the
        // context, which names each segment's index.
        const first = file.subarray(0, file.readUInt32BE(0) + 4);
        const rest = file.subarray(first.length);
        const second = rest.subarray(0, rest.readUInt32BE(0) + 4);
        return Buffer.concat([second, first, rest.subarray(second.length)]);
      },
    ],
  ])('a body with %s is a miss', async (_name, damage) => {
    const storage = open();
    // The JSON text is 3 * 2^20 + 11 characters, so it takes four segments. The cut case keeps the
    // first alone: it was sealed as `more` but is opened as `last`, and is refused.
    await storage.set(key, answer({ text: 'x'.repeat(3 << 20) }));
    await storage.writesSettled();
    const [body] = filesBelow(directory).filter((f) => f.endsWith('.body'));
    writeFileSync(body!, damage(readFileSync(body!)));
    expect((await open().get(key)).state).toBe('empty');
  });

  test('an answer stored in the earlier form, its version beside the body, still reads', async () => {
    const sealer = await createNodeSecureStorage(join(root, 'secrets.json')).sealer();
    // Must match the storage's own naming exactly: hash of the path, hash of the whole URL, then
    // the method. The same name goes into the seal context, so a difference in either place would
    // make this a miss.
    const name = `${hashKey('http://127.0.0.1:8080/v2/library')}-${hashKey(url)}-get`;
    const folder = join(directory, `u${hashKey('1001')}`);
    mkdirSync(folder, { recursive: true });
    const { data, ...freshness } = answer({ v: 'earlier' });
    const { data: body, ...response } = data;
    const seal = async (value: unknown, context: string) =>
      sealer.seal(new TextEncoder().encode(JSON.stringify(value)), `responseCache\n1001\n${name}\n${context}`);
    writeFileSync(join(folder, `${name}.v1.body`), await seal({ version: 'v1', data: body }, 'body\nv1'));
    // There is no `bodyFormat` here, and that absence is what makes the reader expect one seal
    // over `{ version, data }`. The slot is the method, the user and the URL, each on its own
    // line.
    const record = { slot: `get\n${key}`, version: 'v1', value: { ...freshness, data: response } };
    writeFileSync(join(folder, `${name}.meta`), await seal(record, 'record'));
    expect((await open().get(key)).data?.data).toEqual({ v: 'earlier' });
  });

  test('a body from another answer of the slot does not pass for this one', async () => {
    const storage = open();
    await storage.set(key, answer({ v: 1 }));
    await storage.writesSettled();
    const [oldBody] = filesBelow(directory).filter((f) => f.endsWith('.body'));
    // Read now, because storing the second answer removes this file once the new record is in
    // place.
    const old = readFileSync(oldBody!);
    await storage.set(key, answer({ v: 2 }));
    await storage.writesSettled();
    const [newBody] = filesBelow(directory).filter((f) => f.endsWith('.body'));
    expect(newBody).not.toBe(oldBody);
    // The old bytes are intact and were sealed with the same secrets, but their context names the
    // old version while the file name and the record name the new one.
    writeFileSync(newBody!, old);
    expect((await open().get(key)).state).toBe('empty');
  });

  describe('a write cut short by a kill keeps a whole answer, old or new, and leaves nothing behind', () => {
    /** The storage over a file system that stops (as a killed process would) at the `cut`-th write or removal. */
    function cutAt(cut: number) {
      const fs = countingFs();
      // One counter over body writes, record writes, renames and removals, so a cut number names a
      // point in the whole sequence, whichever call it falls in.
      let steps = 0;
      const step = () => {
        steps += 1;
        if (steps === cut) throw new Error('killed');
      };
      const secure = createNodeSecureStorage(join(root, 'secrets.json'));
      return createFileCacheStorage({
        fs: {
          ...fs,
          writeBytes: async (path, bytes, options) => {
            step();
            // A write cut mid-way leaves its temporary file, as a kill does; the sweep takes it.
            if (steps === cut) writeFileSync(join(path, '..', `.${path.split('/').pop()}.k1lled00-00000000.tmp`), 'x');
            return fs.writeBytes(path, bytes, options);
          },
          openWriter: async (path) => {
            const writer = await fs.openWriter(path);
            return {
              ...writer,
              write: async (chunk) => {
                // Cut after the first bytes of the body: a killed process leaves its part behind.
                if (steps + 1 === cut)
                  writeFileSync(path.replace(/\.[0-9a-z]+-[0-9a-z]+\.tmp$/, '.k1lled00-00000000.tmp'), 'x');
                // Counted after the leftover is planted. The error thrown here makes the storage
                // abort its own temporary file, which a killed process could not do, so the
                // planted file is the one left for the next start to clear.
                step();
                return writer.write(chunk);
              },
            };
          },
          rename: async (from, to) => {
            step();
            return fs.rename(from, to);
          },
          remove: async (path) => {
            step();
            return fs.remove(path);
          },
        },
        directory,
        keepForMs: keep,
        sealer: () => secure.sealer(),
      });
    }

    // Writing a new answer over a stored one: the new body (its one segment's length and seal, then its name), the
    // record, the old body's removal.
    test.each([1, 2, 3, 4, 5])('cut at step %i', async (cut) => {
      const first = open();
      await first.set(key, answer({ v: 1 }));
      await first.writesSettled();
      const killed = cutAt(cut);
      // Loads the old answer and its folder index first. Nothing needs removing at this point, so
      // the read uses up no step and the numbering starts with the new body.
      await killed.get(key);
      await killed.set(key, answer({ v: 2 }));
      await killed.writesSettled();
      const restarted = open();
      const found = await restarted.get(key);
      // Steps 1 to 4 stop before the new record is in place, so the old answer must be found. At
      // step 5 the record already points at the new body and just the old body's removal is lost.
      expect(cut < 5 ? [{ v: 1 }] : [{ v: 2 }]).toContainEqual(found.data?.data);
      const names = filesBelow(directory).map((f) => f.slice(f.lastIndexOf('/') + 1));
      // After cut 4 the stray body is the new one, after cut 5 the old one. In both cases the slot
      // has a record, so it is the read of that record, not the folder listing, that removes the
      // other version.
      expect(names.filter((name) => name.endsWith('.body'))).toHaveLength(1);
      expect(names.filter((name) => name.endsWith('.meta'))).toHaveLength(1);
      expect(names.filter((name) => name.endsWith('.tmp'))).toEqual([]);
    });
  });

  describe('a write marks the answers of its path stale', () => {
    const other = scopedKey('1001', 'http://127.0.0.1:8080/v2/library?page=2');
    // A longer path with the same beginning: paths are compared whole, so this one must stay
    // fresh.
    const elsewhere = scopedKey('1001', 'http://127.0.0.1:8080/v2/library/extra');
    const otherUser = scopedKey('1003', url);

    test('every query and method of the path, in memory and on disk; other paths and users keep theirs', async () => {
      const storage = open();
      for (const k of [key, other, elsewhere, otherUser]) await storage.set(k, answer({ k }));
      await storage.set(key, answer({ k: 'post' }), post);
      await storage.writesSettled();
      // A new process that has read none of them yet.
      const restarted = open();
      // The key has no query. This instance holds nothing in memory, so it finds the answers by
      // the path's hash at the start of the record names and reads each slot from its record.
      await restarted.invalidate(scopedKey('1001', 'http://127.0.0.1:8080/v2/library'));
      await restarted.writesSettled();
      // The first reader shows the marks in memory, the second shows that they reached the disk.
      for (const reader of [restarted, open()]) {
        expect((await reader.get(key)).state).toBe('stale');
        expect((await reader.get(other)).state).toBe('stale');
        expect((await reader.get(key, post)).state).toBe('stale');
        expect((await reader.get(elsewhere)).state).toBe('cached');
        expect((await reader.get(otherUser)).state).toBe('cached');
        // Still the answer to fall back on, its body read from the file when it is used.
        expect(await answerBody((await reader.get(key)).data?.data)).toEqual({ k: key });
      }
    });

    test('the marks are on disk once the invalidation has settled: a kill right after it finds them stale', async () => {
      const storage = open();
      await storage.set(key, answer({ k: key }));
      await storage.set(other, answer({ k: other }));
      await storage.writesSettled();
      // Read into memory first, then the write goes through; the process dies before any deferred work runs.
      const dying = open(() => undefined);
      expect((await dying.get(key)).state).toBe('cached');
      // One answer is marked from memory, the other is first found on disk. Ordinary disk work
      // never starts here, so the marks can land only because `invalidate` starts its writes
      // without `defer` and waits for them.
      await dying.invalidate(scopedKey('1001', 'http://127.0.0.1:8080/v2/library'));
      const restarted = open();
      expect((await restarted.get(key)).state).toBe('stale');
      expect((await restarted.get(other)).state).toBe('stale');
    });
  });

  test("GET and POST of one URL keep their own answers, and a failure's clean-up leaves a usable answer", async () => {
    const storage = open();
    await storage.set(key, answer({ from: 'GET' }), get);
    expect((await storage.get(key, post)).state).toBe('empty');
    await storage.set(key, answer({ from: 'POST' }), post);
    // Neither removal takes effect: 60 seconds of `ttl` plus `keep` have not gone by, so `remove`
    // clears the in-flight state and leaves the answer.
    await storage.remove(key, post);
    await storage.remove(key, get);
    await storage.writesSettled();
    const reopened = open();
    expect((await reopened.get(key, get)).data?.data).toEqual({ from: 'GET' });
    expect((await reopened.get(key, post)).data?.data).toEqual({ from: 'POST' });
  });

  test('an answer past its use for the fallback is removed', async () => {
    const storage = open();
    // Creation time plus `ttl` plus `keep` is 60 seconds ago (-120 + 60), so the answer is just
    // past its use. The `staleTtl` of 1 plays no part in that sum.
    await storage.set(key, { ...answer({ v: 1 }, Date.now() - keep - 120_000), staleTtl: 1 });
    // Called without settling first, so the removal can join the write still waiting for this
    // slot. The run then finds no entry and removes the files instead of writing them.
    await storage.remove(key, get);
    await storage.writesSettled();
    expect((await open().get(key)).state).toBe('empty');
    expect(filesBelow(directory)).toEqual([]);
  });

  test("one user's answers are not another's", async () => {
    const storage = open();
    await storage.set(key, answer({ user: '1001' }));
    expect((await storage.get(scopedKey('1003', url))).state).toBe('empty');
    await storage.set(scopedKey('1003', url), answer({ user: '1003' }));
    await storage.writesSettled();
    expect((await open().get(key)).data?.data).toEqual({ user: '1001' });
    expect(readdirSync(directory)).toHaveLength(2);
  });

  test('writes of one slot are coalesced and land in order: the files end with the latest value', async () => {
    const storage = open();
    await storage.set(key, answer({ v: 0 }));
    await storage.writesSettled();
    writes = [];
    // All five mark the same slot before its deferred run starts. The run takes whatever value is
    // stored by then, the fifth, and so writes one body.
    await Promise.all([1, 2, 3, 4, 5].map((v) => storage.set(key, answer({ v }))));
    await storage.writesSettled();
    expect(writes.filter((name) => name.endsWith('.body'))).toHaveLength(1);
    expect((await open().get(key)).data?.data).toEqual({ v: 5 });
  });

  test('a confirmed answer rewrites only its freshness, and a fallback does not make it newer', async () => {
    const storage = open();
    const first = answer({ v: 1 }, Date.now() - 1000);
    await storage.set(key, first);
    await storage.writesSettled();
    writes = [];
    const stored = await storage.get(key);
    // Passing back the very same body object is what tells the storage that the body did not
    // change; an equal copy would get a new version and a new body file. The newer `createdAt`
    // with a positive `ttl` makes the record worth writing.
    await storage.set(key, { ...first, createdAt: Date.now(), data: stored.data! });
    await storage.writesSettled();
    expect(writes.map((name) => name.slice(name.lastIndexOf('.')))).toEqual(['.meta']);
    const confirmed = (await storage.get(key)) as CachedStorageValue;
    // Same body but stale, as in a fallback: the stored creation time wins over the one five
    // seconds ahead. Nothing is then worth writing, so the next line can read the disk without
    // settling.
    await storage.set(key, { state: 'stale', createdAt: Date.now() + 5000, data: confirmed.data });
    expect((await open().get(key)).createdAt).toBe(confirmed.createdAt);
  });

  test('a write that fails leaves the request unharmed and the answer in memory', async () => {
    // A plain file in the parent's place means the cache folder cannot be created, so the disk
    // work fails whatever the permissions are.
    writeFileSync(join(root, 'cache'), 'a file where the cache directory should be');
    const storage = open();
    const logged = captureLog();
    await expect(storage.set(key, answer({ v: 1 }))).resolves.toBeUndefined();
    await storage.writesSettled();
    expect(logged.texts()).toContainEqual(expect.stringContaining('Response cache file could not be written'));
    // The value enters memory before the disk work is scheduled, and a failed run drops just the
    // pending work, not the entry.
    expect((await storage.get(key)).data?.data).toEqual({ v: 1 });
  });
});
