import type { FileSystemPort } from '@/platform/fs/port';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import type { EBookUtil } from './ebookUtil';

/** How much of a book's current publish is on the device. */
export interface ChaptersOnDevice {
  readonly onDevice: number;
  readonly total: number;
}

/**
 * Counts the chapters of the book's current publish whose unpacked files are on the device: a chapter directory
 * with an entry that is not hidden (hidden ones are work under way). Null for a book without a publish or chapters.
 */
export async function chaptersOnDevice(
  fs: FileSystemPort,
  paths: EBookUtil,
  userId: string,
  book: EbookModel,
): Promise<ChaptersOnDevice | null> {
  const publish = book.latestPublish;
  const total = publish?.chunks.length ?? 0;
  if (publish === null || publish === undefined || total === 0 || !book.shortName || userId === '') return null;
  let bookPath: string;
  try {
    bookPath = paths.getBookPath(book.shortName, publish.publishID, true, userId);
  } catch {
    return null;
  }
  if ((await fs.stat(bookPath)) === null) return { onDevice: 0, total };
  let onDevice = 0;
  for (let index = 0; index < total; index++) {
    const directory = `${bookPath}/${index}`;
    const stat = await fs.stat(directory);
    if (stat?.isDirectory && (await fs.list(directory)).some((name) => !name.startsWith('.'))) onDevice += 1;
  }
  return { onDevice, total };
}
