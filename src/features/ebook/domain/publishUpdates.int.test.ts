/*
 * Exercises what a launch does to a book's recorded edition and to its files, using real
 * directories below the harness's user directory. The update check compares the listed publish
 * with the one recorded at the last launch, so a test first runs one check to record an edition,
 * then has the backend offer a newer one and fetches the library again. Dialog answers are queued
 * before the check that uses them, and the dialog count runs on through a test. The later groups
 * cover deleting a publish and merging directories of older layouts into the current one.
 */
import { libraryHelper } from '@test/processServices';
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { mkdir, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { startReadingHarness, type ReadingHarness } from '@test/readingHarness';
import { captureLog } from '@test/logCapture';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import type { FileSystemPort } from '@/platform/fs/port';
import { EbookModel } from '@/features/ebook/model/ebookModel';
import { LatestPublish } from '@/features/ebook/model/latestPublish';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { PublishGateway } from '@/features/ebook/gateway/publishGateway';
import { BookFiles } from './bookFiles';
import { ChapterDownloads } from './chapterDownloads';
import { ChapterWork } from './chapterWork';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';

let h: ReadingHarness;

beforeEach(async () => {
  h = await startReadingHarness();
});

afterEach(async () => {
  await h.close();
  jest.restoreAllMocks();
});

const biology = () => h.books.find((b) => b.shortName === 'bio101')!;
/**
 * Parses the stored text anew at each call, so an assertion sees what was written and not an
 * object the check still holds.
 */
const publishesInfo = (): Record<string, { latestPublish?: { publishID: string } }> => {
  const text = DataStorage.instance.getString(StorageKeys.publishesInfo);
  return text === '' ? {} : JSON.parse(text);
};
const bookDirectory = (shortName: string, publishID: string) => join(h.userDirectory(), 'books', shortName, publishID);

/**
 * The parent is everything before the last slash. It is made first because writeFile does not
 * create directories.
 */
async function putFile(path: string, text = 'x'): Promise<void> {
  await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await writeFile(path, text);
}

describe('the update check before a launch', () => {
  test('a first launch asks nothing and records the book under its bookId, kept as a secret', async () => {
    const book = biology();
    await h.services.checkForUpdatedPublish(book);
    expect(h.dialogsShown).toBe(0);
    expect(Object.keys(publishesInfo())).toEqual([book.bookId]);
    // Pins the form of the key: shortName and releaseUuid joined by a hyphen. With another form
    // the lookup would miss entries already stored, and a newer publish would be recorded without
    // asking.
    expect(book.bookId).toBe('bio101-5f1c2a9e-3b7d-4c21-9a0e-1d2f3b4c5a01');
    expect(publishesInfo()[book.bookId]).toEqual(book.toJson());
    expect(await readFile(join(h.backend.appDir, 'prefs.json'), 'utf8')).not.toContain('publishes_info');
  });

  test('Cancel keeps the old publish and asks again; OK deletes the new publish directory and asks no more', async () => {
    // Records bio101-p1. Without this first check there would be no entry to compare with, and
    // bio101-p2 would be recorded silently.
    await h.services.checkForUpdatedPublish(biology());
    h.backend.server.control.apply({ publishNewer: 'bio101' });
    await h.fetchLibrary();
    expect(biology().latestPublish!.publishID).toBe('bio101-p2');
    // Both publishes get a file, so the assertions after "OK" can tell which directory was
    // deleted.
    await putFile(join(bookDirectory('bio101', 'bio101-p1'), '0', 'chapter.xhtml'));
    await putFile(join(bookDirectory('bio101', 'bio101-p2'), 'cover.png'));

    h.dialogAnswers.push(false);
    const listed = biology();
    // The index is taken beforehand because "Cancel" swaps the list entry that is identical to the
    // record passed in. The position stays the same while the object found there becomes the older
    // edition.
    const position = h.books.indexOf(listed);
    const launched = await h.services.checkForUpdatedPublish(listed);
    expect(h.dialogsShown).toBe(1);
    // The stored edition takes the book's place in the list; the record tapped is left as it was.
    expect(launched.latestPublish!.publishID).toBe('bio101-p1');
    expect(h.books[position]).toBe(launched);
    expect(listed.latestPublish!.publishID).toBe('bio101-p2');
    expect(publishesInfo()[listed.bookId]!.latestPublish!.publishID).toBe('bio101-p1');

    // Fetching again puts the bio101-p2 record back in the list. Otherwise the listed book would
    // still be the older edition, its publishID would equal the stored one, and no dialog would
    // appear.
    await h.fetchLibrary();
    h.dialogAnswers.push(true);
    await h.services.checkForUpdatedPublish(biology());
    expect(h.dialogsShown).toBe(2);
    expect(biology().latestPublish!.publishID).toBe('bio101-p2');
    // "OK" clears the directory of the publish about to be launched, so its chapters start from
    // nothing, while the files of bio101-p1 remain on the device.
    await expect(stat(bookDirectory('bio101', 'bio101-p2'))).rejects.toThrow();
    expect(await h.filesBelow(bookDirectory('bio101', 'bio101-p1'))).toEqual(['0/chapter.xhtml']);
    expect(publishesInfo()[biology().bookId]!.latestPublish!.publishID).toBe('bio101-p2');

    // The stored and the listed publishID are now both bio101-p2, so the count stays at 2.
    await h.fetchLibrary();
    await h.services.checkForUpdatedPublish(biology());
    expect(h.dialogsShown).toBe(2);
  });

  test('a dialog closed without a choice keeps the newer publish, records nothing and asks again next time', async () => {
    await h.services.checkForUpdatedPublish(biology());
    h.backend.server.control.apply({ publishNewer: 'bio101' });
    await h.fetchLibrary();
    // Undefined matches neither the false nor the true branch of the check: the record passed in
    // comes back, no directory is deleted and the entry keeps bio101-p1. A plain truthiness test
    // would confuse this case with "Cancel".
    h.dialogAnswers.push(undefined);
    await h.services.checkForUpdatedPublish(biology());
    expect(biology().latestPublish!.publishID).toBe('bio101-p2');
    expect(publishesInfo()[biology().bookId]!.latestPublish!.publishID).toBe('bio101-p1');
    h.dialogAnswers.push(undefined);
    await h.services.checkForUpdatedPublish(biology());
    expect(h.dialogsShown).toBe(2);
  });

  test('a book whose releaseUuid changes gets its own entry and no dialog', async () => {
    const book = biology();
    await h.services.checkForUpdatedPublish(book);
    // Only the releaseUuid and the publishID differ. The new releaseUuid leads to the key
    // "bio101-r2", where nothing is stored yet, so bio101-p9 counts as a first launch and the
    // earlier entry stays beside it.
    const moved = EbookModel.fromJson({
      ...book.toJson(),
      releaseUuid: 'r2',
      latestPublish: { ...book.latestPublish!.toJson(), publishID: 'bio101-p9' },
    });
    await h.services.checkForUpdatedPublish(moved);
    expect(h.dialogsShown).toBe(0);
    expect(Object.keys(publishesInfo())).toEqual([book.bookId, 'bio101-r2']);
  });

  // These names exist on every plain object through its prototype. A bare lookup would find an
  // inherited member instead of no entry, and a plain assignment to "__proto__" would change the
  // map's prototype without storing anything.
  test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'a book whose shortName is "%s" is recorded and found like any other',
    async (shortName) => {
      // With releaseUuid null the bookId is the shortName alone, so the special name itself
      // becomes the key of the map.
      const book = EbookModel.fromLibraryJson({ ...biology().toJson(), shortName, releaseUuid: null });
      await h.services.checkForUpdatedPublish(book);
      expect(h.dialogsShown).toBe(0);
      const stored = DataStorage.instance.getString(StorageKeys.publishesInfo);
      expect(Object.keys(JSON.parse(stored) as object)).toEqual([shortName]);
      // A newer publish of it is noticed: the entry is read back as the book's own.
      h.dialogAnswers.push(undefined);
      await h.services.checkForUpdatedPublish(
        book.copyWith({ latestPublish: LatestPublish.fromJson({ publishID: 'bio101-p2' }) }),
      );
      expect(h.dialogsShown).toBe(1);
    },
  );

  test('a book without publish or shortName is not checked', async () => {
    const logged = captureLog();
    // Each record lacks one of the two needed values: the first has no shortName problem but no
    // publish, the second has a publish but no shortName. Both return before the storage is read,
    // so nothing is recorded.
    await h.services.checkForUpdatedPublish(new EbookModel({ shortName: 'bio101' }));
    await h.services.checkForUpdatedPublish(new EbookModel({ latestPublish: biology().latestPublish }));
    expect(logged.texts()).toEqual(['Publish id or book shortName is null', 'Publish id or book shortName is null']);
    expect(publishesInfo()).toEqual({});
  });

  // The two texts fail at different steps. The first does not parse, and its reason is a fixed
  // phrase because a parser's message may quote the text. The second parses, but the object reader
  // rejects the list with a message that names only the kinds.
  test.each<[string, string, string]>([
    ['text that is not JSON', '{"bio101": {"title": "secret key bytes', 'not JSON text'],
    ['JSON that is not an object', '["secret key bytes"]', 'publishes_info: expected object, got list'],
  ])('stored %s is set aside and read as empty: every book opens', async (_case, stored, reason) => {
    const logged = captureLog();
    // The key of the set-aside text ends in the current time, so the clock is fixed to make that
    // key predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    await DataStorage.instance.setString(StorageKeys.publishesInfo, stored);
    // Only the first book meets the damaged text. It is set aside and removed there, the book is
    // recorded in a new map, and the following books find readable text, which is why a single log
    // line is expected for the whole loop.
    for (const book of h.books) await expect(h.services.checkForUpdatedPublish(book)).resolves.toBe(book);
    expect(h.dialogsShown).toBe(0);
    const aside = 'publishes_info.corrupt-1767000000000';
    expect(logged.texts()).toEqual([`publishes_info is damaged (${reason}); set aside as ${aside} and read as empty`]);
    expect(DataStorage.instance.getString(aside)).toBe(stored);
    expect(Object.keys(publishesInfo()).sort()).toEqual(h.books.map((book) => book.bookId).sort());
    // Set aside in the secure storage, never in the plain preferences.
    await DataStorage.instance.writesSettled();
    expect(await readFile(join(h.backend.appDir, 'prefs.json'), 'utf8')).not.toContain('secret key bytes');
  });

  test('a stored entry that is not an object counts as none and is recorded anew; the line names it, not its content', async () => {
    const logged = captureLog();
    const book = biology();
    // Here the map itself is a valid object and only one value in it is wrong, so nothing is set
    // aside and other entries would be kept.
    await DataStorage.instance.setString(
      StorageKeys.publishesInfo,
      JSON.stringify({ [book.bookId]: 'secret key bytes' }),
    );
    await expect(h.services.checkForUpdatedPublish(book)).resolves.toBe(book);
    expect(logged.texts()).toEqual([
      `publishes_info: the entry of ${book.bookId} is not a book record (publishes_info.${book.bookId}: expected object, got string); it is recorded anew`,
    ]);
    expect(publishesInfo()[book.bookId]?.latestPublish?.publishID).toBe(book.latestPublish!.publishID);
  });
});

describe('deleting a book', () => {
  test('deletes the directory of the current publish only', async () => {
    await putFile(join(bookDirectory('bio101', 'bio101-p1'), '1', 'chapter.xhtml'));
    await putFile(join(bookDirectory('bio101', 'bio101-p0'), 'cover.png'));
    await expect(h.services.files.deleteBook(biology())).resolves.toBe(true);
    expect(await readdir(join(h.userDirectory(), 'books', 'bio101'))).toEqual(['bio101-p0']);
    // The directory is already gone, so the second call answers false: the result says whether
    // something was deleted, not whether the book is absent.
    await expect(h.services.files.deleteBook(biology())).resolves.toBe(false);
  });

  test.each<[string, EbookModel, string]>([
    ['without parentId', new EbookModel({ shortName: 'bio101' }), 'book id is null'],
    ['without publish', new EbookModel({ shortName: 'bio101', parentId: 'bio101' }), 'book publish is null'],
  ])('a book %s is not deleted', async (_case, book, line) => {
    const logged = captureLog();
    await expect(h.services.files.deleteBook(book)).resolves.toBe(false);
    expect(logged.texts()).toEqual([line]);
  });

  test('a directory that cannot be deleted answers false and keeps its files; a chapter delete too', async () => {
    // Everything but removal still works on the real files, so the final listing shows what is
    // truly left on disk.
    const stuck: FileSystemPort = {
      ...h.backend.platform.fs,
      remove: () => Promise.reject(new Error('EBUSY: resource busy')),
    };
    await putFile(join(bookDirectory('bio101', 'bio101-p1'), '0', 'chapter.xhtml'));
    await expect(new BookFiles(stuck, async () => undefined, libraryHelper()).deleteBook(biology())).resolves.toBe(
      false,
    );
    // Built by hand so that it works on the failing file system; the reader and the list setter do
    // nothing, as only the answer and the files are asserted.
    const chapters = new ChapterDownloads({
      reader: { sendChapterProgress: () => undefined },
      downloads: h.backend.platform.downloads,
      fs: stuck,
      publishGateway: new PublishGateway(new EbookExternalInterface(HttpClientServices.instance)),
      library: { books: () => h.books, setBooks: () => undefined },
      work: new ChapterWork(),
      helper: libraryHelper(),
      clock: h.backend.platform.clock,
    });
    await expect(chapters.deleteChapter('0', 'bio101', 'bio101-p1', 'One')).resolves.toBe(false);
    expect(await h.filesBelow(bookDirectory('bio101', 'bio101-p1'))).toEqual(['0/chapter.xhtml']);
  });
});

describe('files of older layouts', () => {
  // Older layouts kept a publish directly below the user directory, named by its publishID with or
  // without "enc_"; the current one nests it as books, then the book, then the publish.
  const oldDirectory = (name: string) => join(h.userDirectory(), name);

  test('with both older directories present, only the "enc_" one is moved, whole subdirectories and all', async () => {
    const logged = captureLog();
    await putFile(join(oldDirectory('enc_bio101-p1'), '0', 'chapter.xhtml'), 'moved');
    await putFile(join(oldDirectory('enc_bio101-p1'), '0', 'styles', 'chapter.css'));
    await putFile(join(oldDirectory('enc_bio101-p1'), 'cover.png'));
    await putFile(join(oldDirectory('bio101-p1'), '1', 'chapter.xhtml'), 'stays');
    // The current directory already exists with content of its own, so the move has to merge into
    // it and cannot simply rename the whole directory.
    await putFile(join(bookDirectory('bio101', 'bio101-p1'), 'search', 'search-index.json'));

    await h.services.retrieveFilesFromOldPath('bio101', 'bio101-p1', '1001');

    expect(logged.texts()).toEqual(['Files moved from the old path']);
    expect(await h.filesBelow(bookDirectory('bio101', 'bio101-p1'))).toEqual([
      '0/chapter.xhtml',
      '0/styles/chapter.css',
      'cover.png',
      'search/search-index.json',
    ]);
    expect(await readFile(join(bookDirectory('bio101', 'bio101-p1'), '0', 'chapter.xhtml'), 'utf8')).toBe('moved');
    // The emptied "enc_" directory has to disappear, because it goes first when both exist and the
    // one without prefix is moved only by the next call.
    await expect(stat(oldDirectory('enc_bio101-p1'))).rejects.toThrow();
    expect(await h.filesBelow(oldDirectory('bio101-p1'))).toEqual(['1/chapter.xhtml']);

    // The next launch finds the directory without prefix and moves it too.
    await h.services.retrieveFilesFromOldPath('bio101', 'bio101-p1', '1001');
    expect(await h.filesBelow(bookDirectory('bio101', 'bio101-p1'))).toContain('1/chapter.xhtml');
  });

  test('both older layouts holding the same chapter merge over two launches: absent entries move, the newer file stays', async () => {
    const logged = captureLog();
    const current = bookDirectory('bio101', 'bio101-p1');
    await putFile(join(oldDirectory('enc_bio101-p1'), '0', 'chapter.xhtml'), 'from enc_');
    await putFile(join(oldDirectory('enc_bio101-p1'), 'notes.json'), 'older notes');
    await putFile(join(oldDirectory('bio101-p1'), '0', 'chapter.xhtml'), 'from the layout without prefix');
    await putFile(join(oldDirectory('bio101-p1'), '0', 'styles', 'chapter.css'), 'css');
    await putFile(join(oldDirectory('bio101-p1'), 'notes.json'), 'older notes');
    await putFile(join(current, 'notes.json'), 'current notes');
    // Modification times decide between two files of the same name. Both older notes.json files
    // are dated an hour back, so the current one wins each time.
    const anHourAgo = new Date(Date.now() - 3600_000);
    for (const old of ['enc_bio101-p1', 'bio101-p1'])
      await utimes(join(oldDirectory(old), 'notes.json'), anHourAgo, anHourAgo);
    // Dated a minute ahead, this chapter is newer than the one from "enc_". The first call moves
    // the "enc_" chapter because none is there yet; the second replaces it with this one.
    await utimes(join(oldDirectory('bio101-p1'), '0', 'chapter.xhtml'), new Date(), new Date(Date.now() + 60_000));

    await h.services.retrieveFilesFromOldPath('bio101', 'bio101-p1', '1001');
    await h.services.retrieveFilesFromOldPath('bio101', 'bio101-p1', '1001');

    expect(logged.texts()).toEqual(['Files moved from the old path', 'Files moved from the old path']);
    expect(await h.filesBelow(current)).toEqual(['0/chapter.xhtml', '0/styles/chapter.css', 'notes.json']);
    expect(await readFile(join(current, 'notes.json'), 'utf8')).toBe('current notes');
    expect(await readFile(join(current, '0', 'chapter.xhtml'), 'utf8')).toBe('from the layout without prefix');
    // Both directories are gone although their notes.json lost the comparison: an older duplicate
    // is dropped, not left behind.
    for (const old of ['enc_bio101-p1', 'bio101-p1']) await expect(stat(oldDirectory(old))).rejects.toThrow();
  });

  test('an entry that cannot be merged (a file where the book has a directory) stays, and so does its old directory', async () => {
    // The name "0" is a file here and a directory in the current layout. That clash does not stop
    // cover.png from moving, and the file left over keeps its old directory from being removed, so
    // its content is not lost.
    await putFile(join(oldDirectory('enc_bio101-p1'), '0'), 'a file named like a chapter');
    await putFile(join(oldDirectory('enc_bio101-p1'), 'cover.png'));
    await putFile(join(bookDirectory('bio101', 'bio101-p1'), '0', 'chapter.xhtml'));
    await h.services.retrieveFilesFromOldPath('bio101', 'bio101-p1', '1001');
    expect(await h.filesBelow(bookDirectory('bio101', 'bio101-p1'))).toEqual(['0/chapter.xhtml', 'cover.png']);
    expect(await h.filesBelow(oldDirectory('enc_bio101-p1'))).toEqual(['0']);
  });

  // An older directory is found by joining the user directory and the publishID. With the id
  // "books" that would be the directory holding all current books, and hist210 would be moved into
  // bio101.
  test.each(['books', 'assignments', 'userData'])(
    'a publish id "%s" naming a directory of the current layout is refused',
    async (publishID) => {
      await putFile(join(h.userDirectory(), 'books', 'hist210', 'hist210-p1', 'cover.png'));
      await expect(h.services.retrieveFilesFromOldPath('bio101', publishID, '1001')).rejects.toThrow(
        `publishID names a directory of the storage layout`,
      );
      expect(await h.filesBelow(join(h.userDirectory(), 'books'))).toEqual(['hist210/hist210-p1/cover.png']);
    },
  );

  test('with no older directory nothing moves and nothing is written', async () => {
    const logged = captureLog();
    await h.services.retrieveFilesFromOldPath('bio101', 'bio101-p1', '1001');
    expect(logged.texts()).toEqual([]);
    await expect(stat(bookDirectory('bio101', 'bio101-p1'))).rejects.toThrow();
  });

  test('a rename that fails stops the move and is passed on; what moved stays moved', async () => {
    await putFile(join(oldDirectory('enc_bio101-p1'), 'a.txt'));
    await putFile(join(oldDirectory('enc_bio101-p1'), 'b.txt'));
    const fs = h.backend.platform.fs;
    let renames = 0;
    const failing: FileSystemPort = {
      ...fs,
      // The order of a directory listing is not guaranteed. Sorting makes a.txt the first rename,
      // which succeeds, and b.txt the second, which fails.
      list: async (path) => (await fs.list(path)).sort(),
      rename: async (from, to) => {
        renames += 1;
        if (renames === 2) throw new Error('EXDEV: cross-device link not permitted');
        await fs.rename(from, to);
      },
    };
    await expect(
      new BookFiles(failing, async () => undefined, libraryHelper()).retrieveFilesFromOldPath(
        'bio101',
        'bio101-p1',
        '1001',
      ),
    ).rejects.toThrow('EXDEV');
    // After the failure each file exists in exactly one place: nothing is rolled back and nothing
    // is deleted.
    expect(await h.filesBelow(bookDirectory('bio101', 'bio101-p1'))).toEqual(['a.txt']);
    expect(await h.filesBelow(oldDirectory('enc_bio101-p1'))).toEqual(['b.txt']);
  });

  // Both values become parts of a path: ".." as publishID would lead out of the directory it is
  // joined to, and "../1002" as userId would lead to a directory beside the user's own.
  test.each([
    ['a publishID that climbs', 'bio101', '..', '1001'],
    ['a userId holding a path', 'bio101', 'bio101-p1', '../1002'],
  ])('%s is refused before anything moves', async (_case, parentId, publishID, userId) => {
    await expect(h.services.retrieveFilesFromOldPath(parentId, publishID, userId)).rejects.toThrow(
      'is not a single path component',
    );
  });
});
