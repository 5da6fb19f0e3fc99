import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** The bytes of the files below a directory, walked with Node's own calls: the reference the app's sizes must match. */
export async function directoryBytes(directory: string): Promise<number> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true }).catch(() => []);
  const sizes = await Promise.all(
    entries.filter((e) => e.isFile()).map(async (e) => (await stat(join(e.parentPath, e.name))).size),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}
