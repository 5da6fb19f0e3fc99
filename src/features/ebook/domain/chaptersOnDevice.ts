import type { FileSystemPort } from '@/platform/fs/port';
import { parentOf } from '@/platform/fs/path';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import type { EBookUtil } from './ebookUtil';

/** How much of a book's current publish is on the device. */
export interface ChaptersOnDevice {
  readonly onDevice: number;
  readonly total: number;
}

/**
 * For each book with a current publish with chapters (by short name), how many of those chapters' unpacked files
 * are on the device: a chapter directory with an entry that is not hidden (hidden ones are work under way).
 *
 * The student's books folder is listed once; only the books found in it are looked into, so a large library with
 * few books on the device costs a listing, not a walk per book.
 */
export async function chaptersOnDevice(
  fs: FileSystemPort,
  paths: EBookUtil,
  userId: string,
  books: readonly EbookModel[],
): Promise<Map<string, ChaptersOnDevice>> {
  const counts = new Map<string, ChaptersOnDevice>();
  if (userId === '') return counts;
  const wanted: { shortName: string; bookPath: string; total: number }[] = [];
  for (const book of books) {
    const publish = book.latestPublish;
    const total = publish?.chunks.length ?? 0;
    if (publish === null || publish === undefined || total === 0 || !book.shortName) continue;
    try {
      wanted.push({
        shortName: book.shortName,
        bookPath: paths.getBookPath(book.shortName, publish.publishID, true, userId),
        total,
      });
    } catch {
      // A book whose path segments are not single components has nothing on the device.
    }
  }
  const first = wanted[0];
  if (first === undefined) return counts;
  const booksFolder = parentOf(parentOf(first.bookPath));
  const onDisk = (await fs.stat(booksFolder))?.isDirectory ? new Set(await fs.list(booksFolder)) : new Set<string>();
  for (const { shortName, bookPath, total } of wanted) {
    counts.set(shortName, { onDevice: onDisk.has(shortName) ? await chaptersIn(fs, bookPath, total) : 0, total });
  }
  return counts;
}

async function chaptersIn(fs: FileSystemPort, bookPath: string, total: number): Promise<number> {
  if (!(await fs.stat(bookPath))?.isDirectory) return 0;
  const names = new Set(await fs.list(bookPath));
  let onDevice = 0;
  for (let index = 0; index < total; index++) {
    if (!names.has(String(index))) continue;
    const directory = `${bookPath}/${index}`;
    const stat = await fs.stat(directory);
    if (stat?.isDirectory && (await fs.list(directory)).some((name) => !name.startsWith('.'))) onDevice += 1;
  }
  return onDevice;
}
