import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CachedStorageValue, StorageValue } from 'axios-cache-interceptor';

import { createNodeFileSystem } from '../../platform/fs/node';
import { createFileCacheStorage, hashKey } from './cacheStorage';

const keep = 15552000 * 1000;
let root: string;
let directory: string;
const fs = () => createNodeFileSystem({ rootDir: root, supportDir: join(root, 'support'), cacheDir: join(root, 'cache') });
const open = () => createFileCacheStorage(fs(), directory, keep);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'cache-storage-'));
  directory = join(root, 'cache', 'httpCache');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const key = 'http://127.0.0.1:8080/v2/library?withholdURLs=false';

function answer(body: unknown, createdAt = Date.now()): CachedStorageValue {
  return {
    state: 'cached',
    ttl: 60_000,
    createdAt,
    data: { data: body, status: 200, statusText: 'OK', headers: { etag: '"v1"', 'content-type': 'application/json' } },
  };
}

const fileOf = (k: string) => join(directory, `${hashKey(k)}.json`);

describe('file cache storage', () => {
  test('an answer outlives the storage instance and keeps its fallback time', async () => {
    await open().set(key, answer([{ title: 'Biology' }]));
    const found = await open().get(key);
    expect(found.state).toBe('cached');
    expect(found.data?.data).toEqual([{ title: 'Biology' }]);
    expect((found as CachedStorageValue).staleTtl).toBe(keep);
    expect(readdirSync(directory).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  test('markers of requests in flight never reach the disk', async () => {
    const storage = open();
    await storage.set(key, answer({ v: 1 }));
    const loading: StorageValue = { state: 'loading', previous: 'stale', data: answer({ v: 1 }).data, createdAt: 1 };
    await storage.set(key, loading);
    expect((await storage.get(key)).state).toBe('loading');
    expect((await open().get(key)).state).toBe('cached');
  });

  test('a whole file with its method is read back', async () => {
    await fs().writeText(fileOf(key), JSON.stringify({ key, method: 'get', value: answer({ v: 1 }) }));
    expect((await open().get(key)).data?.data).toEqual({ v: 1 });
  });

  test.each([
    ['not JSON', 'this is not json'],
    ['no method', JSON.stringify({ key, value: answer({ v: 1 }) })],
    ['truncated', JSON.stringify({ key, method: 'get', value: answer({ v: 1 }) }).slice(0, 60)],
    ['another key in the same file', JSON.stringify({ key: 'http://elsewhere/x', method: 'get', value: answer({ v: 1 }) })],
    ['a value without a status', JSON.stringify({ key, method: 'get', value: { ...answer({}), data: { headers: {} } } })],
    ['an unknown state', JSON.stringify({ key, method: 'get', value: { ...answer({}), state: 'weird' } })],
  ])('a file holding %s is a miss and is cleared away', async (_name, text) => {
    await fs().writeText(fileOf(key), text);
    expect((await open().get(key)).state).toBe('empty');
    expect(readdirSync(directory)).toEqual([]);
  });

  test('one entry per URL, serving only the method that stored it', async () => {
    const get = { method: 'get' };
    const post = { method: 'post' };
    const storage = open();
    await storage.set(key, answer({ from: 'GET' }), get);
    expect((await storage.get(key, post)).state).toBe('empty');
    // A POST's failure clears what the POST itself had, never the GET's answer.
    await storage.remove(key, post);
    expect((await open().get(key, get)).data?.data).toEqual({ from: 'GET' });
    await storage.set(key, answer({ from: 'POST' }), post);
    expect((await open().get(key, get)).state).toBe('empty');
    expect((await open().get(key, post)).data?.data).toEqual({ from: 'POST' });
    expect(readdirSync(directory)).toHaveLength(1);
  });

  test('writes of one key land in order: the file ends with the latest value', async () => {
    const storage = open();
    await Promise.all([1, 2, 3, 4, 5].map((v) => storage.set(key, answer({ v }))));
    const file = JSON.parse(readFileSync(fileOf(key), 'utf8'));
    expect(file.value.data.data).toEqual({ v: 5 });
    await storage.remove(key);
    expect((await open().get(key)).state).toBe('empty');
  });

  test('a write that fails leaves the request unharmed and the answer in memory', async () => {
    writeFileSync(join(root, 'cache'), 'a file where the cache directory should be');
    const storage = open();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(storage.set(key, answer({ v: 1 }))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Response cache file could not be written'));
    log.mockRestore();
    expect((await storage.get(key)).data?.data).toEqual({ v: 1 });
  });
});
