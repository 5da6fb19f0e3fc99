/*
 * Checks that the phone's file adapter survives being killed at any disk change. A mock of
 * expo-file-system works on a real temporary directory and counts the changes, and the tests
 * repeat a write or a removal with the kill one step later each round. A freshly loaded adapter
 * then plays the restarted app and reads, writes or sweeps. Mock and tests share one kill counter,
 * which has to be reset before the next process touches the disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystemPort } from './port';

/**
 * The phone's file library over real files, as it behaves on iOS: a move with `overwrite` deletes the target and
 * then renames, in two steps, and a directory is deleted entry by entry. Every step that changes the disk is counted, and `mockKill.at` makes that step the
 * one the process dies on: it and everything after it fail without touching the disk, as if the process had gone.
 */
const mockKill = { at: 0, steps: 0, dead: false };

jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { dirname, join: joinPath } = jest.requireActual<typeof import('node:path')>('node:path');
  // Runs before each disk change, so the step that dies changes nothing. With `at` 0 nothing is
  // killed, since the count is at least 1 when compared.
  const step = () => {
    // The adapter's own clean-up after an error fails here too, so its temporary files stay behind
    // as after a real kill.
    if (mockKill.dead) throw new Error('killed');
    mockKill.steps += 1;
    if (mockKill.steps === mockKill.at) {
      mockKill.dead = true;
      throw new Error('killed');
    }
  };
  const pathOf = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '') || '/';
  const locate = (parts: unknown[]) =>
    parts.length === 1
      ? pathOf(parts[0] as string)
      : joinPath(pathOf((parts[0] as { uri: string }).uri), parts[1] as string);
  class Entry {
    readonly path: string;
    constructor(...parts: unknown[]) {
      this.path = locate(parts);
    }
    get uri() {
      return `file://${this.path}`;
    }
    get name() {
      return this.path.slice(this.path.lastIndexOf('/') + 1);
    }
    get parentDirectory() {
      return new Directory(`file://${dirname(this.path)}`);
    }
    /** A tree goes one entry at a time, as the platforms delete one. */
    delete() {
      if (!fs.existsSync(this.path)) throw new Error(`nothing to delete at ${this.path}`);
      // Children go before their directory, one step each: a directory holding `pages` with five
      // files takes 5 + 1 + 1 = 7.
      const removeTree = (path: string) => {
        if (fs.statSync(path).isDirectory()) for (const name of fs.readdirSync(path)) removeTree(joinPath(path, name));
        step();
        fs.rmSync(path, { recursive: true });
      };
      removeTree(this.path);
    }
    /**
     * Replacing a target takes two steps, and a kill on the second leaves no target at all.
     * Without `overwrite` the move is refused before a step is counted.
     */
    moveSync(destination: Entry, options?: { overwrite?: boolean }) {
      if (fs.existsSync(destination.path)) {
        if (!options?.overwrite) throw new Error(`${destination.path} exists`);
        step();
        fs.rmSync(destination.path, { recursive: true });
      }
      step();
      fs.renameSync(this.path, destination.path);
    }
    async move(destination: Entry, options?: { overwrite?: boolean }) {
      this.moveSync(destination, options);
    }
  }
  class File extends Entry {
    get exists() {
      return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
    }
    get size() {
      return fs.statSync(this.path).size;
    }
    info() {
      return { modificationTime: fs.statSync(this.path).mtimeMs };
    }
    create() {
      step();
      fs.writeFileSync(this.path, '');
    }
    write(content: string | Uint8Array) {
      step();
      fs.writeFileSync(this.path, content);
    }
    async text() {
      return fs.readFileSync(this.path, 'utf8');
    }
    async bytes() {
      return new Uint8Array(fs.readFileSync(this.path));
    }
  }
  class Directory extends Entry {
    get exists() {
      return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
    }
    create() {
      // An existing directory costs no step, so the adapter's call for the parent does not shift a
      // write's count.
      if (fs.existsSync(this.path)) return;
      step();
      fs.mkdirSync(this.path, { recursive: true });
    }
    list() {
      return fs
        .readdirSync(this.path, { withFileTypes: true })
        .map((entry) => (entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name)));
    }
  }
  return {
    File,
    Directory,
    FileMode: { WriteOnly: 'w' },
    Paths: {
      info: (uri: string) => {
        const path = pathOf(uri);
        return fs.existsSync(path)
          ? { exists: true, isDirectory: fs.statSync(path).isDirectory() }
          : { exists: false, isDirectory: null };
      },
    },
  };
});

/** The adapter as a new process loads it: its temporary names carry a process id of their own. */
function startProcess(): FileSystemPort {
  // Without this reset the new process would be dead from its first disk change.
  mockKill.dead = false;
  mockKill.at = 0;
  let created: FileSystemPort | undefined;
  // The callback runs at once, so `created` is set by the time it is returned.
  jest.isolateModules(() => {
    created = (jest.requireActual('./native') as typeof import('./native')).createNativeFileSystem();
  });
  return created as FileSystemPort;
}

/** Runs `work` in a process killed at its `at`-th step; true when the kill came before the work was done. */
async function killedAt(at: number, work: (fs: FileSystemPort) => Promise<void>): Promise<boolean> {
  const fs = startProcess();
  mockKill.steps = 0;
  mockKill.at = at;
  try {
    await work(fs);
    return false;
  } catch (error) {
    // Only an error after the kill counts as one; any other failure goes on to fail the test.
    if (!mockKill.dead) throw error;
    return true;
  }
}

/** Hidden leftovers of writes and removals in `directory`. */
const leftovers = (directory: string) => readdirSync(directory).filter((name) => /^\..+\.(tmp|ready)$/.test(name));

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'paginary-native-fs-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a write killed at any step', () => {
  // A replacement takes five steps: create, write, move to the complete name, delete the target,
  // rename. A first write has nothing to delete and takes four.
  const cases = [
    { name: 'a replacement', old: 'old settings' as string | null },
    { name: 'a first write', old: null },
  ];
  describe.each(cases)('$name', ({ old }) => {
    test.each([
      { reader: 'a read before the sweep', sweepFirst: false },
      { reader: 'a read after the sweep', sweepFirst: true },
    ])(
      'is read back as the old or the new content by $reader, never as nothing when there was an old one',
      async ({ sweepFirst }) => {
        const target = join(root, 'state', 'settings.json');
        const seen = new Set<string>();
        for (let at = 1; ; at += 1) {
          rmSync(join(root, 'state'), { recursive: true, force: true });
          mkdirSync(join(root, 'state'));
          if (old !== null) writeFileSync(target, old);
          const killed = await killedAt(at, (fs) => fs.writeText(target, 'new settings'));
          // After a replacement killed at step 4 the old file is still there and is read; after
          // step 5 the target is missing and the complete file takes its place, giving the new
          // content.
          const next = startProcess();
          if (sweepFirst) await next.removeStaleTemporaryFiles(root);
          const stat = await next.stat(target);
          const read = stat === null ? null : await next.readText(target);
          if (old !== null) expect([old, 'new settings']).toContain(read);
          else expect([null, 'new settings']).toContain(read);
          // This sweep may take leftovers but must not change what the reader has already seen.
          await next.removeStaleTemporaryFiles(root);
          expect(leftovers(join(root, 'state'))).toEqual([]);
          expect(existsSync(target) ? readFileSync(target, 'utf8') : null).toBe(read);
          seen.add(String(read));
          if (!killed) break;
        }
        // The kills fell on both sides of the write.
        expect(seen).toEqual(new Set([String(old), 'new settings']));
      },
    );
  });

  test('a complete write left by a killed process does not replace a newer write of this one', async () => {
    const target = join(root, 'settings.json');
    writeFileSync(target, 'old');
    // Killed between the delete of the target and the rename: the complete file is all there is.
    for (let at = 1; ; at += 1) {
      // Leftovers of earlier rounds stay. The loop ends at step 5 with the target gone and two
      // complete files waiting, from the kills at 4 and 5.
      writeFileSync(target, 'old');
      await killedAt(at, (fs) => fs.writeText(target, 'from the killed process'));
      if (!existsSync(target)) break;
    }
    const next = startProcess();
    // The target is back before the sweep, so the older complete files are deleted instead of
    // moved onto it.
    await next.writeText(target, 'newer');
    await next.removeStaleTemporaryFiles(root);
    expect(readFileSync(target, 'utf8')).toBe('newer');
    expect(leftovers(root)).toEqual([]);
  });
});

describe('a directory removal killed at any step', () => {
  test('leaves the directory whole or gone, and the sweep takes what is left', async () => {
    const chapter = join(root, 'book', '0');
    const seen = new Set<string>();
    // The rename aside is step 1 and the deletions are steps 2 to 8: a kill at 1 leaves all five
    // pages, a later one none, and round 9 runs through.
    for (let at = 1; ; at += 1) {
      rmSync(join(root, 'book'), { recursive: true, force: true });
      mkdirSync(join(chapter, 'pages'), { recursive: true });
      for (let i = 0; i < 5; i += 1) writeFileSync(join(chapter, 'pages', `page-${i}.xhtml`), `page ${i}`);
      const killed = await killedAt(at, (fs) => fs.remove(chapter));
      const state = existsSync(chapter) ? readdirSync(join(chapter, 'pages')).length : 0;
      // A count from 1 to 4 would be a chapter that looks present but lacks pages.
      expect([0, 5]).toContain(state);
      seen.add(String(state));
      const next = startProcess();
      await next.removeStaleTemporaryFiles(root);
      expect(leftovers(join(root, 'book'))).toEqual([]);
      if (!killed) break;
    }
    expect(seen).toEqual(new Set(['0', '5']));
  });
});
