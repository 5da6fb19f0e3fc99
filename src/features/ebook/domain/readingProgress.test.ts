/*
 * Exercises ReadingProgress against a Map-backed storage, with the user id and the clock held in
 * variables that a test can switch midway. Each test builds its own harness, calls the public
 * methods, then checks what all(), lastOpened(), a watcher or the stored text shows.
 */
import { ReadingProgress, readingProgressKey } from './readingProgress';

function progressOver(initial = '') {
  const values = new Map<string, string>([[readingProgressKey, initial]]);
  let userId = 'sam';
  let now = 1000;
  const progress = new ReadingProgress({
    storage: {
      getString: (key) => values.get(key) ?? '',
      // The map is written before the promise is returned, so a test can read a change back
      // without awaiting it.
      setString: async (key, value) => void values.set(key, value),
    },
    userId: () => userId,
    now: () => now,
  });
  return {
    progress,
    stored: () => values.get(readingProgressKey) ?? '',
    as: (id: string) => (userId = id),
    at: (ms: number) => (now = ms),
  };
}

describe('ReadingProgress', () => {
  it('keeps the last chapter read and the book opened last, for each student on their own', () => {
    const h = progressOver();
    h.progress.bookOpened('bio');
    // Index 1 of 3 is stored as chapter 2, and openedAt keeps the 1000 set by bookOpened.
    h.progress.chapterRead('bio', 1, 3);
    h.at(2000);
    h.progress.bookOpened('maps');
    expect(h.progress.all()).toEqual({
      bio: { chapter: 2, chapterCount: 3, openedAt: 1000 },
      maps: { chapter: 0, chapterCount: 0, openedAt: 2000 },
    });
    expect(h.progress.lastOpened()?.parentId).toBe('maps');
    h.as('alex');
    expect(h.progress.all()).toEqual({});
    expect(h.progress.lastOpened()).toBeNull();
    h.as('sam');
    expect(h.progress.all().bio?.chapter).toBe(2);
  });

  it.each([
    ['a negative index', -1, 3],
    ['an index past the count', 3, 3],
    ['a fraction', 1.5, 3],
  ])('ignores %s', (_name, index, count) => {
    const h = progressOver();
    h.progress.chapterRead('bio', index, count);
    expect(h.progress.all()).toEqual({});
  });

  it('tells its watchers of each change and gives the same object while nothing changed', () => {
    const h = progressOver();
    const watcher = jest.fn();
    h.progress.subscribe(watcher);
    // With nothing stored for sam, both calls return the one shared empty object; the change below
    // rewrites the text, which forces a new parse and so a new object.
    const before = h.progress.all();
    expect(h.progress.all()).toBe(before);
    h.progress.chapterRead('bio', 0, 3);
    expect(watcher).toHaveBeenCalledTimes(1);
    expect(h.progress.all()).not.toBe(before);
  });

  // In the last case a is dropped because chapter 4 exceeds its chapterCount of 3, and b because
  // it is a string; c survives alone.
  it.each([
    ['text that is not JSON', '{oops', {}],
    ['a list', '[1]', {}],
    [
      'entries that are not progress',
      JSON.stringify({
        sam: {
          a: { chapter: 4, chapterCount: 3, openedAt: 0 },
          b: 'x',
          c: { chapter: 1, chapterCount: 3, openedAt: 5 },
        },
      }),
      { c: { chapter: 1, chapterCount: 3, openedAt: 5 } },
    ],
  ])('reads %s as what it can use', (_name, stored, expected) => {
    expect(progressOver(stored).progress.all()).toEqual(expected);
  });

  it('keeps nothing while no one is signed in', () => {
    const h = progressOver();
    h.as('');
    h.progress.bookOpened('bio');
    // The text is still the initial one: the change is dropped before storage is written.
    expect(h.stored()).toBe('');
  });
});
