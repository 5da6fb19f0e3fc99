import type { FileSystemPort } from '@/platform/fs/port';
import { isMap } from './launchArgs';
import { errorText, log } from '@/platform/log/port';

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
  return { before: textBefore(text, start), match: match[0], after: textAfter(text, end) };
}

/** Up to `around` characters before `start`; where that cuts a word, from the next whole word on, after "…". */
function textBefore(text: string, start: number): string {
  const from = start - around;
  if (from <= 0) return text.slice(0, start);
  const cut = text.slice(from, start);
  const whole = /\s/.test(text.charAt(from - 1)) ? cut : cut.replace(/^\S*/, '');
  return '…' + whole.replace(/^\s+/, '');
}

/** Up to `around` characters after `end`; where that cuts a word, up to the last whole word, then "…". */
function textAfter(text: string, end: number): string {
  const to = end + around;
  if (to >= text.length) return text.slice(end);
  const cut = text.slice(end, to);
  const whole = /\s/.test(text.charAt(to)) ? cut : cut.replace(/\S*$/, '');
  return whole.replace(/\s+$/, '') + '…';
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
    log.warn('readerStandIn.searchData.failed', 'reader stand-in: the search data --> ' + errorText(error));
  }
  return texts;
}
