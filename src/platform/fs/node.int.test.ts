/*
 * Runs the Node file adapter against a real temporary directory and compares its answers with what
 * is on the disk. Each test gets a fresh root with its own support and cache paths, deleted
 * afterwards, so no test sees another's files. Leftovers are looked for with Node's own
 * `readdirSync`, which shows hidden names too. One write runs in a child process under a file size
 * limit, so that it really fails midway.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createNodeFileSystem } from './node';
import type { FileSystemPort } from './port';
import { temporaryName } from './temporaryFiles';

let root: string;
let fs: FileSystemPort;
let support: string;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'paginary-fs-'));
  fs = createNodeFileSystem({ rootDir: root, supportDir: join(root, 'support'), cacheDir: join(root, 'cache') });
  support = await fs.applicationSupportDirectory();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('atomic writes', () => {
  test('a write replaces the content, creates the parents and leaves no temporary file', async () => {
    const file = join(support, 'users', 'u1', 'assignmentData.json');
    await fs.writeText(file, '{"a":1}');
    await fs.writeText(file, '{"a":2}');
    await fs.writeBytes(join(support, 'users', 'u1', 'cover.bin'), new Uint8Array([1, 2, 3]));
    expect(await fs.readText(file)).toBe('{"a":2}');
    expect(await fs.readBytes(join(support, 'users', 'u1', 'cover.bin'))).toEqual(new Uint8Array([1, 2, 3]));
    expect(readdirSync(join(support, 'users', 'u1')).sort()).toEqual(['assignmentData.json', 'cover.bin']);
  });

  test('a write the disk cuts off midway leaves the old content and no temporary file', async () => {
    const file = join(support, 'state.json');
    await fs.writeText(file, 'old state');
    // A separate process whose file size limit (256 KiB) stops the 4 MiB write partway through.
    const child = join(root, 'child.ts');
    // `JSON.stringify` turns the paths into quoted string literals of the child's source. `4 <<
    // 20` is 4,194,304 bytes, sixteen times the 262,144 the limit allows.
    writeFileSync(
      child,
      `import { createNodeFileSystem } from ${JSON.stringify(resolve(__dirname, 'node'))};
       const fs = createNodeFileSystem({ rootDir: ${JSON.stringify(root)}, supportDir: ${JSON.stringify(support)}, cacheDir: ${JSON.stringify(support)} });
       fs.writeBytes(${JSON.stringify(file)}, new Uint8Array(4 << 20)).then(
         () => process.stdout.write('written'),
         (error) => { process.stdout.write('failed ' + error.code); process.exitCode = 3; });`,
    );
    const tsx = resolve(__dirname, '../../../node_modules/.bin/tsx');
    // After `bash -c` and its script, the first argument is `$0` (tsx) and the next `$1` (the
    // child script). `exec` puts tsx in the shell's place with the limit still in force; it covers
    // every file the child writes, so tsx's cache is turned off.
    const run = spawnSync('bash', ['-c', 'ulimit -f 256; exec "$0" "$1"', tsx, child], {
      encoding: 'utf8',
      env: { ...process.env, TSX_DISABLE_CACHE: '1' },
    });
    // `written` here would mean that the limit never stopped the write.
    expect(run.stdout.trim()).toBe('failed EFBIG');
    expect(await fs.readText(file)).toBe('old state');
    expect(readdirSync(support)).toEqual(['state.json']);
  });

  test('a rename that fails removes the temporary file and keeps what was there', async () => {
    // A file cannot be renamed onto a directory, so this write fails only when its content is
    // already complete.
    const target = join(support, 'book');
    await fs.writeText(join(target, 'chapter.html'), 'kept');
    await expect(fs.writeText(target, 'not a directory')).rejects.toThrow();
    expect(readdirSync(support)).toEqual(['book']);
    expect(await fs.readText(join(target, 'chapter.html'))).toBe('kept');
  });
});

describe('temporary files of killed writes', () => {
  test("are swept from every directory below, with the trees of killed removals, while this process's own writes under way stay", async () => {
    // The part before the dash names the writing process; `k1lled00` is not this one, so these
    // files count as left behind.
    const left = [
      join(support, '.state.json.k1lled00-abcd1234.tmp'),
      join(support, 'users', 'u1', '.map.json.k1lled00-0000ffff.tmp'),
    ];
    // Named by the module itself and so marked as this process's. Its content is as cut short as
    // the others', yet it stays: the sweep goes by name.
    const ownInFlight = join(support, temporaryName('state.json'));
    for (const path of [...left, ownInFlight]) await fs.writeText(path, '{"half":');
    // A chapter a killed process was removing: renamed aside whole, then half deleted.
    await fs.writeText(join(support, 'users', 'u1', '.0.k1lled00-12345678.tmp', 'OEBPS', 'page-1.xhtml'), '<p/>');
    await fs.writeText(join(support, '.hidden-but-not-temporary'), 'kept');
    await fs.removeStaleTemporaryFiles(support);
    // `users/u1` is still listed although the sweep emptied it: the leftovers go, not the
    // directories that held them.
    expect(readdirSync(support, { recursive: true }).map(String).sort()).toEqual(
      ['.hidden-but-not-temporary', ownInFlight.slice(support.length + 1), 'users', 'users/u1'].sort(),
    );
    await expect(fs.removeStaleTemporaryFiles(join(support, 'absent'))).resolves.toBeUndefined();
  });
});

describe('files and directories', () => {
  test('stat tells files from directories and absent paths', async () => {
    await fs.writeText(join(support, 'a', 'b.txt'), 'hello');
    expect(await fs.stat(join(support, 'a'))).toEqual({ isDirectory: true, size: 0, modifiedMs: 0 });
    expect(await fs.stat(join(support, 'a', 'b.txt'))).toEqual({
      isDirectory: false,
      size: 5,
      modifiedMs: expect.any(Number),
    });
    // The one-minute margin allows for coarse file times and still fails a value given in seconds.
    expect((await fs.stat(join(support, 'a', 'b.txt')))!.modifiedMs).toBeGreaterThan(Date.now() - 60_000);
    expect(await fs.stat(join(support, 'missing'))).toBeNull();
    // The system reports a path below a file as ENOTDIR and a missing one as ENOENT; both must
    // come back as null.
    expect(await fs.stat(join(support, 'a', 'b.txt', 'below-a-file'))).toBeNull();
  });

  test('directories are made with their parents, listed by name and removed whole', async () => {
    await fs.makeDirectory(join(support, 'x', 'y', 'z'));
    await fs.makeDirectory(join(support, 'x', 'y', 'z'));
    // Written in reverse order, so the sorted listing below is not just the order of creation.
    await fs.writeText(join(support, 'x', 'b.txt'), '');
    await fs.writeText(join(support, 'x', 'a.txt'), '');
    expect(await fs.list(join(support, 'x'))).toEqual(['a.txt', 'b.txt', 'y']);
    // The tree steps aside under a hidden name before its files go (a kill half-way: see the kill test); nothing of
    // it stays once the removal is done.
    await fs.remove(join(support, 'x'));
    expect(readdirSync(support)).toEqual([]);
    await fs.remove(join(support, 'x'));
    await fs.remove(join(support, 'x'));
    expect(await fs.stat(join(support, 'x'))).toBeNull();
  });

  test('rename moves directories and replaces an existing file', async () => {
    await fs.writeText(join(support, 'old', 'f.txt'), 'moved');
    await fs.rename(join(support, 'old'), join(support, 'new'));
    expect(await fs.readText(join(support, 'new', 'f.txt'))).toBe('moved');
    await fs.writeText(join(support, 'g.txt'), 'replaced');
    await fs.rename(join(support, 'new', 'f.txt'), join(support, 'g.txt'));
    expect(await fs.readText(join(support, 'g.txt'))).toBe('moved');
  });

  test('a writer streams chunks into a new file, and abort removes what it wrote', async () => {
    const file = join(support, 'downloads', 'chunk.zip');
    const writer = await fs.openWriter(file);
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    expect(await fs.readBytes(file)).toEqual(new Uint8Array([1, 2, 3]));
    // A late chunk is rejected rather than dropped silently, so the caller learns that it was not
    // written.
    await expect(writer.write(new Uint8Array([4]))).rejects.toThrow('closed');

    const aborted = await fs.openWriter(join(support, 'downloads', 'partial.zip'));
    await aborted.write(new Uint8Array([9]));
    await aborted.abort();
    expect(await fs.list(join(support, 'downloads'))).toEqual(['chunk.zip']);
  });

  test('a new file is written whole in one call, its parents made, an existing one replaced', async () => {
    const file = join(support, 'books', '.staging', 'OEBPS', 'page-1.xhtml');
    await fs.writeNewFile(file, new Uint8Array([1, 2, 3]));
    // Shorter than the first write: the result has to be `[4]`, not `[4, 2, 3]` as it would be
    // without truncating.
    await fs.writeNewFile(file, new Uint8Array([4]));
    await fs.writeNewFile(join(support, 'books', '.staging', 'empty.css'), new Uint8Array(0));
    expect(await fs.readBytes(file)).toEqual(new Uint8Array([4]));
    expect(await fs.stat(join(support, 'books', '.staging', 'empty.css'))).toMatchObject({ size: 0 });
    // The target is a directory here, so the call has to fail, and its clean-up must leave the
    // directory and its contents alone.
    await expect(fs.writeNewFile(join(support, 'books'), new Uint8Array([1]))).rejects.toThrow();
    expect(await fs.list(join(support, 'books'))).toEqual(['.staging']);
  });

  test('the cache directory exists and a display URL is a file URL', async () => {
    const cache = await fs.cacheDirectory();
    expect(await fs.stat(cache)).toEqual({ isDirectory: true, size: 0, modifiedMs: 0 });
    // The path begins with a slash, so three follow `file:`, and the space becomes `%20`. Nothing
    // has to exist at that path.
    expect(await fs.displayUrl(join(support, 'a b.html'))).toBe(`file://${support}/a%20b.html`);
  });

  // The paths are functions because the table is built before `beforeEach` sets `root` and
  // `support`. Two levels up from `support` is the directory that holds the root. The sibling
  // starts with the root's own characters, so a bare prefix comparison would let it in.
  test.each([
    ['a path outside the root', () => join(tmpdir(), 'elsewhere.txt')],
    ['a path that climbs out with ..', () => join(support, '..', '..', 'escape.txt')],
    ["a sibling whose name begins with the root's", () => `${root}-sibling/escape.txt`],
    ['a relative path', () => 'support/relative.txt'],
  ])('%s is refused', async (_case, path) => {
    await expect(fs.writeText(path(), 'x')).rejects.toThrow("Path is outside the application's files");
  });
});
