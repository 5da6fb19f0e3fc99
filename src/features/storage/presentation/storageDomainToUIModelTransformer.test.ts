/*
 * Checks the two steps from storage state to screen text: a byte count becomes a shown and a
 * spoken size, and a whole entity becomes rows, totals and the stacked bar. Nothing is rendered
 * and no use case runs; the model tests build an entity by hand, transform it and compare the
 * result. The expected wording comes from the localized texts, so changing those means changing
 * these expectations.
 */
import { cacheRowKey, StorageEntity, StorageStatus, type BookUsage } from '@/features/storage/domain/storageEntity';
import { sizeText } from './sizeText';
import { storageDomainToUIModel } from './storageDomainToUIModelTransformer';

// The rows sit on the edges of the rounding: 9,960,000 is 9.96 MB, past the 9.95 limit for one
// decimal, so it shows as 10; 999,600,000 is 999.6 MB, which would round to 1000 and so moves up
// to 1.0 GB.
test.each([
  [0, '0 bytes', '0 bytes'],
  [1, '1 byte', '1 byte'],
  [999, '999 bytes', '999 bytes'],
  [1_000, '1.0 KB', '1.0 kilobytes'],
  [1_234_567, '1.2 MB', '1.2 megabytes'],
  [9_960_000, '10 MB', '10 megabytes'],
  [999_600_000, '1.0 GB', '1.0 gigabytes'],
  ['pending', '…', 'measuring'],
  ['unknown', 'Size not known', 'Size not known'],
] as const)('size %p shows as %p and is spoken as %p', (size, shown, spoken) => {
  expect(sizeText(size)).toEqual({ shown, spoken });
});

/**
 * The given fields are spread last, so they replace the defaults. Two books in one entity need
 * different directories, since the directory is the row's key.
 */
const book = (fields: Partial<BookUsage>): BookUsage => ({
  directory: '/s/users/u1/books/bio101/p1',
  book: null,
  title: 'Foundations of Biology',
  coverPath: null,
  coverUrl: null,
  chaptersOnDevice: 3,
  chaptersTotal: 12,
  bytes: 1_200_000,
  ...fields,
});

test('each row says its size in words beside the size it shows; the total waits for every row', () => {
  const entity = new StorageEntity(
    StorageStatus.loaded,
    [book({}), book({ directory: '/s/users/u1/books/bio101/p0', chaptersTotal: null, bytes: 'pending' })],
    [],
    4_000,
  );
  const model = storageDomainToUIModel(entity);
  expect(model.books.map((row) => [row.title, row.detail, row.sizeText, row.spokenSize])).toEqual([
    ['Foundations of Biology', '3 of 12 chapters', '1.2 MB', '1.2 megabytes'],
    ['Foundations of Biology', '3 chapters, earlier edition', '…', 'measuring'],
  ]);
  expect(model.cache).toMatchObject({ title: 'Cached answers', sizeText: '4.0 KB', spokenSize: '4.0 kilobytes' });
  expect(model.totalText).toBe('…');

  // Replacing the pending book leaves only measured sizes, so the total gets a number: 1,200,000
  // bytes, with or without the 4,000 of the cache, reads as 1.2 megabytes.
  const measured = storageDomainToUIModel(entity.copyWith({ books: [book({})], freeing: new Set([cacheRowKey]) }));
  expect(measured.totalLabel).toBe('Total, 1.2 megabytes');
  // The cache holds 4,000 bytes, so only its key in the freeing set can make this false.
  expect(measured.cache.canFree).toBe(false);
  // One row being freed blocks freeing everything, even though the book row could still be freed.
  expect(measured.canFreeEverything).toBe(false);
});

test('an assignment with unsynced work says so and can be freed (the delete asks)', () => {
  const entity = new StorageEntity(
    StorageStatus.loaded,
    [],
    [
      { directory: '/a/a7', id: 'a7', title: 'Quiz', listed: true, unsynced: true, bytes: 2_000 },
      { directory: '/a/a8', id: 'a8', title: 'Essay', listed: true, unsynced: false, bytes: 3_000 },
    ],
    0,
  );
  const [unsynced, synced] = storageDomainToUIModel(entity).assignments;
  // The unsynced text wins over the other details, and being freeable depends only on being listed
  // and not already being freed.
  expect(unsynced).toMatchObject({
    title: 'Quiz',
    detail: 'Has unsynced work',
    spokenSize: '2.0 kilobytes',
    canFree: true,
  });
  expect(synced).toMatchObject({ title: 'Essay', detail: '', spokenSize: '3.0 kilobytes', canFree: true });
});

describe('the storage bar', () => {
  const assignment = { directory: '/a/a7', id: 'a7', title: 'Quiz', listed: true, unsynced: false };
  // Books add up to 12 MB and assignments to 3 MB. A null `free` stands for a device that does not
  // tell its free space.
  const measured = (free: number | null, cache = 1_000_000) =>
    new StorageEntity(
      StorageStatus.loaded,
      [book({ bytes: 8_000_000 }), book({ directory: '/s/users/u1/books/bio101/p0', bytes: 4_000_000 })],
      [{ ...assignment, bytes: 3_000_000 }],
      cache,
      free,
    );
  // Rounds to two decimals so that floating point noise cannot fail the comparison.
  const widths = (entity: StorageEntity) =>
    storageDomainToUIModel(entity).bar?.parts.map((part) => [part.key, Number(part.percent.toFixed(2))]);

  // With 4 MB free the whole is 20 MB, so books take 12 / 20 = 60%. Without free space the whole
  // is 16 MB and they take 75%. With 2 GB free, books (about 0.6%) and assignments (about 0.15%)
  // are both raised to 2%, and the free part gives way, ending at 96%.
  test.each([
    [
      'against the free space',
      measured(4_000_000),
      [
        ['books', 60],
        ['assignments', 15],
        ['cache', 5],
        ['free', 20],
      ],
    ],
    [
      'among themselves where the device does not tell its free space',
      measured(null),
      [
        ['books', 75],
        ['assignments', 18.75],
        ['cache', 6.25],
      ],
    ],
    [
      'with a tiny part still drawn and an empty one not',
      measured(2_000_000_000, 0),
      [
        ['books', 2],
        ['assignments', 2],
        ['cache', 0],
        ['free', 96],
      ],
    ],
  ])('shares the bar %s', (_name, entity, expected) => {
    expect(widths(entity)).toEqual(expected);
  });

  test('is one label with every part and its size in words, and waits until every size is measured', () => {
    expect(storageDomainToUIModel(measured(2_000_000_000)).bar).toMatchObject({
      label: 'Books 12 megabytes, assignments 3.0 megabytes, cached answers 1.0 megabytes, free 2.0 gigabytes',
      parts: [
        { name: 'Books', sizeText: '12 MB' },
        { name: 'Assignments', sizeText: '3.0 MB' },
        { name: 'Cached answers', sizeText: '1.0 MB' },
        { name: 'Free', sizeText: '2.0 GB' },
      ],
    });
    expect(storageDomainToUIModel(measured(null)).bar?.label).toBe(
      'Books 12 megabytes, assignments 3.0 megabytes, cached answers 1.0 megabytes',
    );
    // The same entity gave a bar just above, so the single field changed in each case is what
    // removes it. Free space that is pending holds the bar back, while null does not.
    for (const waiting of [
      measured(null).copyWith({ cacheBytes: 'pending' }),
      measured(null).copyWith({ cacheBytes: 'unknown' }),
      measured(null).copyWith({ freeBytes: 'pending' }),
      measured(null).copyWith({ status: StorageStatus.listing }),
    ])
      expect(storageDomainToUIModel(waiting).bar).toBeNull();
  });
});
