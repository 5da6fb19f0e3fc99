import type { FileSystemPort } from '@/platform/fs/port';
import { isMap } from './launchArgs';
import { log } from '@/platform/log/port';

/** A match with some text on each side, as a result shows it. */
export interface Snippet {
  before: string;
  match: string;
  after: string;
}

/** How much text a snippet keeps on each side of the match. */
const around = 40;

/** The first place `query` (any case, any run of white space) stands in `text`, or null. */
export function findInText(text: string, query: string): Snippet | null {
  const words = query.trim().split(/\s+/).filter(Boolean).map(escape);
  if (words.length === 0) return null;
  const match = new RegExp(words.join('\\s+'), 'iu').exec(text);
  if (match === null) return null;
  const start = match.index;
  const end = start + match[0].length;
  const before = text.slice(Math.max(0, start - around), start);
  const after = text.slice(end, end + around);
  return {
    before: (start > around ? '…' : '') + before,
    match: match[0],
    after: after + (end + around < text.length ? '…' : ''),
  };
}

function escape(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text of each chapter in the book's search data (its search index, unpacked by the library beside the book's
 * files), by 0-based chapter number; empty while the search data is not on the device or cannot be read.
 */
export async function readSearchIndex(fs: FileSystemPort, mediaPath: string): Promise<Map<number, string>> {
  const texts = new Map<number, string>();
  const path = `${mediaPath}/search/search-index.json`;
  try {
    if ((await fs.stat(path)) === null) return texts;
    const json: unknown = JSON.parse(await fs.readText(path));
    const chapters = isMap(json) && Array.isArray(json.chapters) ? (json.chapters as unknown[]) : [];
    for (const chapter of chapters) {
      if (!isMap(chapter)) continue;
      const { chapterNumber, text } = chapter;
      if (typeof chapterNumber === 'number' && Number.isInteger(chapterNumber) && typeof text === 'string')
        texts.set(chapterNumber, text);
    }
  } catch (error) {
    log.warn(
      'readerStandIn.searchData.failed',
      'reader stand-in: the search data --> ' + (error instanceof Error ? error.message : String(error)),
    );
  }
  return texts;
}
