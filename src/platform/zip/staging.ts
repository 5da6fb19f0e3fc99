import { joinPath, parentOf } from '@/platform/fs/path';
import type { FileSystemPort } from '@/platform/fs/port';

/**
 * An extraction lands whole or not at all. The entries are written into a hidden staging directory beside the
 * target; once every entry is there, the target (if any) steps aside under a hidden name, the staging directory
 * is renamed into its place, and what the old target held that the archive does not name (the archive itself,
 * a reader's own files) is moved across before the old one is removed. A process killed at any point leaves the
 * target as it was or complete, plus hidden leftovers that `recoverExtractions` settles. On file systems where a
 * directory rename is one step (the phone's and Node's) that holds at every instant; the browser's file system
 * moves a directory by copying it, so there it holds between the steps.
 */
export async function extractThroughStaging(
  fs: FileSystemPort,
  directory: string,
  fill: (staging: string) => Promise<void>,
): Promise<void> {
  const { id, staging, aside } = leftoverPaths(directory);
  running.add(id);
  try {
    await fs.makeDirectory(staging);
    try {
      await fill(staging);
    } catch (error) {
      await fs.remove(staging).catch(() => undefined);
      throw error;
    }
    const existing = await fs.stat(directory);
    if (existing !== null && !existing.isDirectory) {
      await fs.remove(staging);
      throw new Error(`cannot extract into ${directory}: a file of that name is there`);
    }
    if (existing) await fs.rename(directory, aside);
    await fs.rename(staging, directory);
    if (existing) {
      await carryOver(fs, aside, directory);
      await fs.remove(aside);
    }
  } finally {
    running.delete(id);
  }
}

const prefix = '.unzip-';
const leftoverName = /^\.unzip-([0-9a-z]+)-(new|old)-(.+)$/;
let extractionCount = 0;
/** Extractions of this process under way: their staging and old directories are not leftovers. */
const running = new Set<string>();

function leftoverPaths(directory: string): { id: string; staging: string; aside: string } {
  extractionCount += 1;
  const id = `${extractionCount.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const parent = parentOf(directory);
  const name = directory.slice(parent.length + 1);
  return {
    id,
    staging: joinPath(parent, `${prefix}${id}-new-${name}`),
    aside: joinPath(parent, `${prefix}${id}-old-${name}`),
  };
}

/**
 * Settles what extractions killed half-way left in `parent`: a staging directory is removed (its extraction
 * never landed), and a target that had stepped aside comes back when nothing took its place, or hands over
 * what the archive did not name when the new one is there. Afterwards every directory in `parent` holds what it
 * held before its extraction or all of it. Extractions of this process still under way are left to finish.
 */
export async function recoverExtractions(fs: FileSystemPort, parent: string): Promise<void> {
  const stat = await fs.stat(parent);
  if (stat === null || !stat.isDirectory) return;
  const names = await fs.list(parent);
  const present = new Set(names);
  const leftovers = names.flatMap((name) => {
    const match = leftoverName.exec(name);
    return match && !running.has(match[1] as string)
      ? [{ name, kind: match[2] as 'new' | 'old', target: match[3] as string }]
      : [];
  });
  for (const { name } of leftovers.filter((leftover) => leftover.kind === 'new'))
    await fs.remove(joinPath(parent, name));
  for (const { name, target } of leftovers.filter((leftover) => leftover.kind === 'old')) {
    const aside = joinPath(parent, name);
    const targetPath = joinPath(parent, target);
    if (present.has(target)) {
      await carryOver(fs, aside, targetPath);
      await fs.remove(aside);
    } else {
      await fs.rename(aside, targetPath);
      present.add(target);
    }
  }
}

/** Moves into `to` what `from` holds and `to` lacks; where both hold a file, the one in `to` stays. */
async function carryOver(fs: FileSystemPort, from: string, to: string): Promise<void> {
  for (const name of await fs.list(from)) {
    const source = joinPath(from, name);
    const target = joinPath(to, name);
    const existing = await fs.stat(target);
    if (existing === null) {
      await fs.rename(source, target);
      continue;
    }
    const sourceStat = await fs.stat(source);
    if (existing.isDirectory && sourceStat?.isDirectory) await carryOver(fs, source, target);
  }
}
