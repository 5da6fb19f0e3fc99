import { joinPath } from '@/platform/fs/path';
import type { FileSystemPort } from '@/platform/fs/port';

/**
 * The bytes of every file below `path` (the file's own length when it is one; 0 when nothing is there). The
 * entries of a directory are measured side by side. An entry that goes while it is walked counts 0: the walk
 * describes the tree as it was found, and a download or delete under way triggers a new walk anyway. `visit`
 * hears the names of every directory listed on the way, so one walk also tells what the tree holds.
 */
export async function directorySize(
  fs: FileSystemPort,
  path: string,
  visit?: (directory: string, names: readonly string[]) => void,
): Promise<number> {
  const stat = await fs.stat(path);
  if (stat === null) return 0;
  if (!stat.isDirectory) return stat.size;
  let names: string[];
  try {
    names = await fs.list(path);
  } catch (error) {
    if ((await fs.stat(path)) === null) return 0;
    throw error;
  }
  visit?.(path, names);
  const sizes = await Promise.all(names.map((name) => directorySize(fs, joinPath(path, name), visit)));
  return sizes.reduce((sum, size) => sum + size, 0);
}
