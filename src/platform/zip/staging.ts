import { joinPath } from '../../core/utils/path';
import type { FileSystemPort } from '../fs/port';
import type { ArchiveEntry } from './archive';

/**
 * Extracts through a hidden sibling of the target directory: `fill` writes every entry there, and only when it
 * has succeeded are the entries moved into place. Whatever fails on the way, the staging directory is removed,
 * so a damaged or refused archive never leaves half-written files in the target.
 */
export async function extractThroughStaging(
  fs: FileSystemPort,
  directory: string,
  entries: ArchiveEntry[],
  fill: (staging: string) => Promise<void>,
): Promise<void> {
  const staging = stagingDirectoryFor(directory);
  await fs.makeDirectory(staging);
  try {
    await fill(staging);
    await moveIntoPlace(fs, staging, directory, entries);
  } finally {
    await fs.remove(staging).catch(() => undefined);
  }
}

let stagingCount = 0;

function stagingDirectoryFor(directory: string): string {
  const trimmed = directory.replace(/\/+$/, '');
  const slash = trimmed.lastIndexOf('/');
  stagingCount += 1;
  const unique = `${stagingCount.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${trimmed.slice(0, slash + 1)}.${trimmed.slice(slash + 1)}.unzip-${unique}`;
}

async function moveIntoPlace(fs: FileSystemPort, staging: string, directory: string, entries: ArchiveEntry[]): Promise<void> {
  const made = new Set<string>();
  const ensureDirectory = async (path: string) => {
    if (made.has(path)) return;
    await fs.makeDirectory(path);
    made.add(path);
  };
  await ensureDirectory(directory);
  const moved = new Set<string>();
  for (const entry of entries) {
    const relative = entry.segments.join('/');
    if (relative === '' || moved.has(relative)) continue;
    moved.add(relative);
    const target = joinPath(directory, relative);
    if (entry.isDirectory) {
      await ensureDirectory(target);
      continue;
    }
    await ensureDirectory(target.slice(0, target.lastIndexOf('/')));
    await fs.rename(joinPath(staging, relative), target);
  }
}
