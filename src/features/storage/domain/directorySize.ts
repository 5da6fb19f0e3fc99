import { joinPath } from '../../../platform/fs/path';
import type { FileSystemPort } from '../../../platform/fs/port';

/**
 * The bytes of every file below `path` (the file's own length when it is one; 0 when nothing is there). The
 * entries of a directory are measured side by side. An entry that goes while it is walked counts 0: the walk
 * describes the tree as it was found, and a download or delete under way triggers a new walk anyway.
 */
export async function directorySize(fs: FileSystemPort, path: string): Promise<number> {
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
  const sizes = await Promise.all(names.map((name) => directorySize(fs, joinPath(path, name))));
  return sizes.reduce((sum, size) => sum + size, 0);
}
