import { cacheRowKey, StorageEntity, StorageStatus, type BookUsage } from '@/features/storage/domain/storageEntity';
import { sizeText } from './sizeText';
import { storageDomainToUIModel } from './storageDomainToUIModelTransformer';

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

test('each row is one label with its size in words; the total waits for every row', () => {
  const entity = new StorageEntity(
    StorageStatus.loaded,
    [book({}), book({ directory: '/s/users/u1/books/bio101/p0', chaptersTotal: null, bytes: 'pending' })],
    [],
    4_000,
  );
  const model = storageDomainToUIModel(entity);
  expect(model.books.map((row) => row.accessibilityLabel)).toEqual([
    'Foundations of Biology, 3 of 12 chapters, 1.2 megabytes',
    'Foundations of Biology, 3 chapters, earlier edition, measuring',
  ]);
  expect(model.cache.accessibilityLabel).toBe('Cached answers, 4.0 kilobytes');
  expect(model.totalText).toBe('…');

  const measured = storageDomainToUIModel(entity.copyWith({ books: [book({})], freeing: new Set([cacheRowKey]) }));
  expect(measured.totalLabel).toBe('Total, 1.2 megabytes');
  expect(measured.cache.canFree).toBe(false);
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
  expect(unsynced).toMatchObject({ accessibilityLabel: 'Quiz, Has unsynced work, 2.0 kilobytes', canFree: true });
  expect(synced).toMatchObject({ accessibilityLabel: 'Essay, 3.0 kilobytes', canFree: true });
});
