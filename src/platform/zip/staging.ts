import { joinPath } from '../fs/path';
import type { FileSystemPort } from '../fs/port';
import type { ArchiveEntry } from './archive';

/**
 * Extracts through a hidden staging directory inside the target: `fill` writes every entry there, and only
 * when it has succeeded are the entries moved into place. Whatever fails on the way, the staging directory is
 * removed, so a damaged or refused archive never leaves half-written files among the target's entries. Inside
 * rather than beside the target, so that what a crash may leave goes with the directory (a chapter directory
 * is emptied before each download and removed with the chapter).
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
    // The staging directory lies inside the target, so the target is there already.
    await moveIntoPlace(fs, treeOf(entries), staging, directory);
  } finally {
    await fs.remove(staging).catch(() => undefined);
  }
}

let stagingCount = 0;

function stagingDirectoryFor(directory: string): string {
  stagingCount += 1;
  return joinPath(directory, `.unzip-${stagingCount.toString(36)}${Math.random().toString(36).slice(2, 8)}`);
}

/** The archive's names as a tree: a directory maps names to its children, a file is null. */
type Tree = Map<string, Tree | null>;

function treeOf(entries: ArchiveEntry[]): Tree {
  const root: Tree = new Map();
  for (const { segments, isDirectory } of entries) {
    let node = root;
    segments.forEach((segment, i) => {
      const isFile = i === segments.length - 1 && !isDirectory;
      const child = node.get(segment);
      if (isFile) {
        if (child === undefined) node.set(segment, null);
        return;
      }
      if (child) {
        node = child;
        return;
      }
      const directory: Tree = new Map();
      node.set(segment, directory);
      node = directory;
    });
  }
  return root;
}

/**
 * Moves the staged tree into the target. A name the target does not have yet moves in one rename, whole
 * subtree and all (the usual case: a chapter is unpacked into a fresh directory); an existing directory is
 * merged into, an existing file replaced.
 */
async function moveIntoPlace(fs: FileSystemPort, tree: Tree, from: string, to: string): Promise<void> {
  for (const [name, child] of tree) {
    const source = joinPath(from, name);
    const target = joinPath(to, name);
    const existing = await fs.stat(target);
    if (existing === null || (child === null && !existing.isDirectory)) {
      await fs.rename(source, target);
    } else if (child !== null && existing.isDirectory) {
      await moveIntoPlace(fs, child, source, target);
    } else {
      throw new Error(`zip entry ${JSON.stringify(name)} would replace a ${existing.isDirectory ? 'directory' : 'file'} of the same name`);
    }
  }
}
