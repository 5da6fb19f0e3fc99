/** The storage screen's test ids. */
export const StorageKeys = {
  screen: 'storage-screen',
  // Appends the key unchanged, so different keys give different ids: `row('/a/a7')` is
  // `storage-row-/a/a7`.
  row: (key: string) => `storage-row-${key}`,
  cacheRow: 'storage-row-cache',
  total: 'storage-total',
  freeSpace: 'storage-free-space',
  bar: 'storage-bar',
  freeEverything: 'storage-free-everything',
  profileRow: 'profile-storage',
} as const;
