import type { FileSystemPort } from '@/platform/fs/port';

/** An unpacked chapter as the engine reads it from the media path. */
export interface ChapterFiles {
  /** The chapter's XHTML document. */
  xhtml: string;
  /** Every style sheet of the chapter, one after the other. */
  css: string;
}

const documentName = /\.x?html?$/i;
const styleName = /\.css$/i;

/**
 * Reads the chapter unpacked in `directory` (the media path's subdirectory named by the chapter number): its first
 * XHTML document and its style sheets, found at the top or one directory down. Null when no document is there.
 * Hidden entries are never read: they are the application's own (work under way, temporary files).
 */
export async function readChapterFiles(fs: FileSystemPort, directory: string): Promise<ChapterFiles | null> {
  const top = await fs.stat(directory);
  if (top === null || !top.isDirectory) return null;
  const paths: string[] = [];
  for (const name of visible(await fs.list(directory))) {
    const path = `${directory}/${name}`;
    const stat = await fs.stat(path);
    if (stat?.isDirectory) for (const inner of visible(await fs.list(path))) paths.push(`${path}/${inner}`);
    else paths.push(path);
  }
  const documentPath = paths.find((path) => documentName.test(path));
  if (documentPath === undefined) return null;
  const sheets = await Promise.all(paths.filter((path) => styleName.test(path)).map((path) => fs.readText(path)));
  return { xhtml: await fs.readText(documentPath), css: sheets.join('\n') };
}

function visible(names: string[]): string[] {
  return names.filter((name) => !name.startsWith('.')).sort();
}
