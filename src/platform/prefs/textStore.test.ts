/*
 * Exercises preferences kept as JSON texts, first over an in-memory TextStore, then over a
 * hand-made Storage through the web adapter. The in-memory store logs the start and end of each
 * write, which lets a test tell queued writes from overlapping ones. Both stores also hold a key
 * without the prefix, to show that other owners' entries are left alone.
 */
import { createTextPreferences, type TextStore } from './textStore';
import { createWebPreferences } from './web';
import { captureLog, type LogCapture } from '@test/logCapture';

/** An in-memory text store whose writes finish only when the test lets them. */
function memoryStore(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  const log: string[] = [];
  const store: TextStore = {
    keys: async () => [...texts.keys()],
    // A missing key reads as null, which load skips.
    read: async (keys) => keys.map((key) => [key, texts.get(key) ?? null] as const),
    write: async (key, text) => {
      log.push(`write ${key}`);
      // Yields between the two log entries, so a write started too early would log its start
      // before this one's end.
      await Promise.resolve();
      texts.set(key, text);
      log.push(`written ${key}`);
    },
    delete: async (key) => {
      log.push(`delete ${key}`);
      texts.delete(key);
    },
  };
  return { store, texts, log };
}

describe('text-store preferences', () => {
  let logged: LogCapture;
  beforeEach(() => {
    logged = captureLog();
  });
  afterEach(() => jest.restoreAllMocks());

  test('load reads our keys, skips corrupt values and says so without the value', async () => {
    // The userName text does not parse; 42 parses but is no accepted kind; the list fails on its
    // second item, 7. The last key lacks the prefix, so it is filtered out before reading and
    // causes no console line.
    const { store } = memoryStore({
      'paginary.environment': '"http://127.0.0.1:8080"',
      'paginary.isLoggedIn': 'true',
      'paginary.addedBooks': '["b1","b2"]',
      'paginary.userName': '{not json secret-ish',
      'paginary.visibleLevel': '42',
      'paginary.nativeMigration': '["u1", 7]',
      'other.app.key': '"not ours"',
    });
    await expect(createTextPreferences(store).load()).resolves.toEqual({
      environment: 'http://127.0.0.1:8080',
      isLoggedIn: true,
      addedBooks: ['b1', 'b2'],
    });
    expect(logged.texts()).toEqual([
      'Preferences: skipped the stored value of "userName": it is not valid JSON',
      'Preferences: skipped the stored value of "visibleLevel": it is not a string, a boolean or a list of strings',
      'Preferences: skipped the stored value of "nativeMigration": it is not a string, a boolean or a list of strings',
    ]);
    expect(logged.texts().join('\n')).not.toContain('secret-ish');
  });

  test('writes reach the store one after another in the order issued', async () => {
    const { store, texts, log } = memoryStore();
    const prefs = createTextPreferences(store);
    await Promise.all([prefs.set('a', 'one'), prefs.set('a', 'two'), prefs.remove('b'), prefs.set('c', ['x'])]);
    // Each write ends before the next operation starts, even for another key: one queue serves the
    // whole store, and a delete waits its turn like a write.
    expect(log).toEqual([
      'write paginary.a',
      'written paginary.a',
      'write paginary.a',
      'written paginary.a',
      'delete paginary.b',
      'write paginary.c',
      'written paginary.c',
    ]);
    // The texts are JSON, so a stored string keeps its quotes.
    expect(Object.fromEntries(texts)).toEqual({ 'paginary.a': '"two"', 'paginary.c': '["x"]' });
  });

  test('a failed write fails its caller only', async () => {
    const { store } = memoryStore();
    const failing: TextStore = {
      ...store,
      // The key arrives here with its prefix already added, hence 'paginary.bad'.
      write: (key, text) => (key === 'paginary.bad' ? Promise.reject(new Error('quota')) : store.write(key, text)),
    };
    const prefs = createTextPreferences(failing);
    // The good write is queued behind the failing one, so its success shows that the queue goes on
    // after a rejection. Promise.all would have rejected at the first failure.
    const results = await Promise.allSettled([prefs.set('bad', 'x'), prefs.set('good', 'y')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    await expect(prefs.load()).resolves.toEqual({ good: 'y' });
  });
});

test('web preferences keep one JSON value per key under the "paginary." prefix', async () => {
  // Another owner's entry in the shared storage; it must survive the writes and stay out of load.
  const items = new Map<string, string>([['someone.else', 'x']]);
  const storage: Storage = {
    get length() {
      return items.size;
    },
    // Past the last index the answer is null, as in the browser's Storage.
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
  const prefs = createWebPreferences(storage);
  await prefs.set('canAddBooks', true);
  await prefs.set('addedBooks', ['b1']);
  await prefs.set('fullName', 'Ada Lovelace');
  await prefs.remove('fullName');
  expect(Object.fromEntries(items)).toEqual({
    'someone.else': 'x',
    'paginary.canAddBooks': 'true',
    'paginary.addedBooks': '["b1"]',
  });
  await expect(createWebPreferences(storage).load()).resolves.toEqual({ canAddBooks: true, addedBooks: ['b1'] });
});
