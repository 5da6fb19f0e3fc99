// Runs chapter downloads end to end: requests go in through the reader's channel, archives come
// over HTTP, and the results are checked in the progress messages, the log and the files on disk.
// Each test starts its own harness in the shared variable `h`, which is closed after the test. Two
// small loopback servers supply what the development backend does not: crafted archives, and a
// transfer that stops halfway until released. The tests cover the queue and its gate, URL refresh,
// retry, cancel and delete during a download or unpacking, and malformed input.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { mkdir, writeFile, readdir, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { zipSync } from 'fflate';

import { startReadingHarness, type ProgressMessage, type ReadingHarness } from '@test/readingHarness';
import { captureLog } from '@test/logCapture';
import { libraryHelper } from '@test/processServices';
import type { CodecValue } from '@/platform/channels/port';
import { ChapterArgs } from '@/readerBridge';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { PublishGateway } from '@/features/ebook/gateway/publishGateway';
import { ChapterDownloads } from './chapterDownloads';
import { ChapterWork } from './chapterWork';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';

/**
 * Every test must assign this before anything else, because the helpers below and the clean-up
 * read it. It is replaced for each test, so no files, progress or queue state carry over.
 */
let h: ReadingHarness;

// Closing comes first and is awaited, so the harness has shut down before the mocks are restored
// and the next test starts.
afterEach(async () => {
  await h.close();
  jest.restoreAllMocks();
});

/**
 * The cast lets tests send maps that the typed channel would reject, such as one without
 * "publishID".
 */
const fetchChapter = (request: Record<string, unknown>) =>
  h.reader.invokeMethod<string>('fetch_epub_chapter', request as never);
/**
 * Mirrors the layout on the device, for example support/users/1001/books/bio101/bio101-p1/0 for
 * the first chapter of that publish.
 */
const chapterDir = (shortName: string, publishID: string, index: number) =>
  join(h.userDirectory(), 'books', shortName, publishID, String(index));

/** The reader's view of one chapter: downloading below 90, unpacking from 90, "complete" with 100 last. */
function expectCompleteSequence(messages: ProgressMessage[]): void {
  // The checks need the whole message list of a finished chapter: exactly the last message may be
  // "complete", and every earlier one must be "running".
  const values = messages.map((m) => m.progress);
  expect(values.at(-1)).toBe(100);
  expect(messages.at(-1)!.status).toBe('complete');
  expect(messages.slice(0, -1).every((m) => m.status === 'running')).toBe(true);
  // Comparing with a sorted copy proves that progress never goes backwards, while repeated values
  // stay allowed. The numeric comparator matters: the default sort compares as text and would put
  // 100 before 90.
  expect(values).toEqual([...values].sort((a, b) => a - b));
  expect(values[0]).toBe(0);
  expect(values).toContain(90);
  expect(values.filter((v) => v > 89 && v < 100).length).toBeGreaterThan(0);
}

describe('chapter requests against the development backend', () => {
  test('three requests in quick succession: "running", then queued, and all three land unpacked in their own emptied directories, in order', async () => {
    h = await startReadingHarness();
    // Chapter 1 starts with a leftover file. The exact file list checked at the end holds only if
    // its directory is emptied before the new archive is unpacked.
    await mkdir(chapterDir('bio101', 'bio101-p1', 1), { recursive: true });
    await writeFile(join(chapterDir('bio101', 'bio101-p1', 1), 'stale.txt'), 'from an earlier download');

    // The three calls are sent without waiting in between, so the second and third arrive while
    // the first is still being set up. Promise.all keeps the order of the requests, whatever order
    // the answers come in.
    const answers = await Promise.all([0, 1, 2].map((i) => fetchChapter(h.chapterRequest('bio101', i))));
    expect(answers).toEqual(['running', 'added to queue', 'added to queue']);
    const sequences = await Promise.all([0, 1, 2].map((i) => h.until(`bio101-chapter-${i}`, 'complete')));

    sequences.forEach(expectCompleteSequence);
    // Exactly one zero report per chapter, in request order, shows that the queue is worked first
    // in, first out and that no chapter starts twice.
    const firstReports = h.progress.filter((m) => m.progress === 0).map((m) => m.chapterId);
    expect(firstReports).toEqual(['bio101-chapter-0', 'bio101-chapter-1', 'bio101-chapter-2']);
    for (const i of [0, 1, 2]) {
      expect(await h.filesBelow(chapterDir('bio101', 'bio101-p1', i))).toEqual(['chapter.xhtml', 'styles/chapter.css']);
      expect(h.work.isUnpacking(`bio101-chapter-${i}`)).toBe(false);
    }
    // An empty queue alone is not enough: the gate must be open too, or the next request would be
    // queued with nothing left to start it.
    expect(h.services.chapters.pendingChapters).toEqual([]);
    expect(h.services.chapters.canStartChapterDownload).toBe(true);
    // The assessment player hears exactly what the reader hears from the listener.
    expect(h.playerProgress).toEqual(h.progress);
  });

  test('the first of many requests is answered once its own download is queued, before the others are set up', async () => {
    h = await startReadingHarness();
    const events: string[] = [];
    // The set-up of every request but the first waits until the first is answered (or, should that never come
    // before them, a second), so the order below shows which came first.
    let answeredFirst: () => void = () => undefined;
    // If the first answer did wait for the other set-ups, each side would wait for the other. The
    // timer breaks that deadlock, so the test fails on the order of events instead of hanging.
    const firstAnswered = new Promise<void>((resolve) => {
      answeredFirst = resolve;
      setTimeout(resolve, 1000);
    });
    const fs = h.backend.platform.fs;
    const downloads = h.backend.platform.downloads;
    // A second ChapterDownloads on the harness's platform, with its ports wrapped to record and
    // delay calls. Its own reader port discards progress; the messages awaited further down come
    // from the harness's listener on the same download manager.
    const chapters = new ChapterDownloads({
      reader: { sendChapterProgress: () => undefined },
      downloads: {
        // The event is recorded before the call is passed on, so it marks the moment a set-up
        // reaches the download manager, not the end of the transfer.
        enqueue: (task) => {
          events.push(`set up ${task.taskId}`);
          return downloads.enqueue(task);
        },
        download: (task, onProgress) => downloads.download(task, onProgress),
        downloadBatch: (tasks, onProgress) => downloads.downloadBatch(tasks, onProgress),
        cancelTasksWithIds: (ids) => downloads.cancelTasksWithIds(ids),
        filePath: (task) => downloads.filePath(task),
        subscribe: (listener) => downloads.subscribe(listener),
      },
      fs: {
        ...fs,
        // Only the directory of the first request, bio101 chapter 0, is created at once. Any other
        // directory waits for the first answer, which holds back the set-up it belongs to.
        makeDirectory: async (path) =>
          path.endsWith('/bio101-p1/0') ? fs.makeDirectory(path) : firstAnswered.then(() => fs.makeDirectory(path)),
      },
      publishGateway: new PublishGateway(new EbookExternalInterface(HttpClientServices.instance)),
      library: { books: () => h.books, setBooks: () => undefined },
      work: new ChapterWork(),
      helper: libraryHelper(),
      clock: h.backend.platform.clock,
    });
    // The order is by chapter first, then by book: bio101-0, hist210-0, chem150-0, bio101-1 and so
    // on, nine requests in all. That is why hist210-chapter-0 is the second set-up expected below.
    const requests = [0, 1, 2].flatMap((i) =>
      ['bio101', 'hist210', 'chem150'].map((name) => h.chapterRequest(name, i)),
    );
    // The map starts all nine calls in one go. Only the first answer is recorded as an event, and
    // it also releases the directories held back above.
    const answers = requests.map((request, i) =>
      chapters.downloadChapter(ChapterArgs.fromMap(request)).then((answer) => {
        if (i === 0) {
          events.push('answer 0');
          answeredFirst();
        }
        return answer;
      }),
    );
    expect(await Promise.all(answers)).toEqual(['running', ...requests.slice(1).map(() => 'added to queue')]);
    // The downloads go on to the end in the harness's listener.
    await Promise.all(requests.map((request) => h.until(request.chapterId as string, 'complete')));
    expect(events.slice(0, 3)).toEqual(['set up bio101-chapter-0', 'answer 0', 'set up hist210-chapter-0']);
    // Nine set-ups and one answer make ten events; an eleventh would mean that a chapter was
    // handed to the download manager twice.
    expect(events).toHaveLength(requests.length + 1);
  });

  test('an expired URL brings exactly one publish request; the next chapter of the publish uses the stored fresh URL', async () => {
    h = await startReadingHarness({ expireContentUrls: true });
    const logged = captureLog();
    // Both the record and its URLs are kept from before the first request, because the refresh
    // replaces the book in the list and the checks below compare the old one with the new.
    const book = h.books.find((b) => b.shortName === 'hist210')!;
    const before = book.latestPublish!.chunks.map((c) => c.downloadURL);

    await expect(fetchChapter(h.chapterRequest('hist210', 0))).resolves.toBe('running');
    await h.until('hist210-chapter-0', 'complete');
    // The reader still holds the expired URLs of the book JSON it was given.
    await expect(fetchChapter(h.chapterRequest('hist210', 1))).resolves.toBe('running');
    await h.until('hist210-chapter-1', 'complete');

    // One request for two chapters: the second one arrived with an expired URL as well, yet was
    // served from the URLs stored by the first.
    expect(h.requestsTo('/v2/publish/')).toEqual(['/v2/publish/hist210-p1?wantEncrypted=true']);
    expect(await h.filesBelow(chapterDir('hist210', 'hist210-p1', 1))).toEqual(['chapter.xhtml', 'styles/chapter.css']);
    // A copy of the book with fresh URLs took its place at the end of the library list; the old record is unchanged.
    expect(h.replacedBooks).toHaveLength(1);
    const refreshed = h.books.at(-1)!;
    expect(refreshed).not.toBe(book);
    expect(h.books).not.toContain(book);
    // Apart from latestPublish, the new record must equal the old one field by field, so a refresh
    // cannot lose other book data.
    expect(refreshed.toJson()).toEqual({ ...book.toJson(), latestPublish: refreshed.latestPublish!.toJson() });
    expect(book.latestPublish!.chunks.map((c) => c.downloadURL)).toEqual(before);
    // "Expires" counts seconds and Date.now() milliseconds, hence the factor: Expires=2000000000
    // is compared as 2000000000000. A URL without the parameter passes, since it does not expire.
    expect(
      refreshed.latestPublish!.chunks.every(
        (c) =>
          !c.downloadURL.includes(`Expires=`) || Number(/Expires=(\d+)/.exec(c.downloadURL)![1]) * 1000 > Date.now(),
      ),
    ).toBe(true);
    expect(logged.texts()).toContain('Chunk URL is expired');
    const settings = logged.texts().filter((line) => line.startsWith('setting '));
    expect(settings).toHaveLength(3);
    // The pattern wants " to" directly after "chunk-0.zip", so the old URL must be logged without
    // its query string.
    expect(settings[0]).toMatch(
      /^setting hist210-p1\t chunk0 download url from http:\/\/127\.0\.0\.1:\d+\/content\/hist210-p1\/chunk-0\.zip to http/,
    );
    // Signed URLs are credentials while they live: no line shows a signature.
    expect(logged.texts().join('\n')).not.toMatch(/Signature=/);
  });

  test('a transfer cut midway is tried once more, then reported "failed" with no archive left behind', async () => {
    h = await startReadingHarness();
    // Two cut transfers use up the first attempt and the single retry the policy allows. With a
    // value of 1 the retry would get through and the chapter would complete.
    h.backend.server.control.apply({ failTransferMidway: 2 });
    await expect(fetchChapter(h.chapterRequest('chem150', 0))).resolves.toBe('running');
    const messages = await h.until('chem150-chapter-0', 'failed');

    expect(messages.at(-1)).toEqual({ progress: -90, status: 'failed', chapterId: 'chem150-chapter-0' });
    // The first cut must stay silent: the policy gives no reader status while a transfer waits for
    // its retry, so only the final failure is heard.
    expect(messages.filter((m) => m.status === 'failed')).toHaveLength(1);
    // The counter is back at zero only if both attempts reached the server, which proves that the
    // retry took place.
    expect(h.backend.server.control.state().failTransferMidway).toBe(0);
    expect(await h.filesBelow(chapterDir('chem150', 'chem150-p1', 0))).toEqual([]);
    expect(h.work.isUnpacking('chem150-chapter-0')).toBe(false);
  });

  test('a cancel while the archive is being unpacked answers false; one for a chapter never started answers true', async () => {
    h = await startReadingHarness();
    const cancels: Promise<boolean>[] = [];
    // Progress 90 marks the start of unpacking, so the cancel sent from this listener arrives
    // while the archive is being unpacked. The callback cannot wait for the answer, so the promise
    // is kept and checked after the chapter is complete.
    h.onProgress((m) => {
      if (m.chapterId === 'bio101-chapter-0' && m.progress === 90) {
        cancels.push(h.reader.invokeMethod<boolean>('cancel_chapter_download', h.chapterRequest('bio101', 0)));
      }
    });
    await fetchChapter(h.chapterRequest('bio101', 0));
    expectCompleteSequence(await h.until('bio101-chapter-0', 'complete'));
    // The single entry also shows that 90 was reported once; a repeated report would have sent a
    // second cancel.
    expect(await Promise.all(cancels)).toEqual([false]);

    await expect(h.reader.invokeMethod('cancel_chapter_download', h.chapterRequest('bio101', 2))).resolves.toBe(true);
    // The reader is told "cancelled" even though there was no transfer to stop, so it can reset
    // its view of the chapter.
    expect(h.progress.at(-1)).toEqual({ progress: -1, status: 'cancelled', chapterId: 'bio101-chapter-2' });
  });

  test('a request without "publishID" answers "failed" and the next request is not left waiting', async () => {
    h = await startReadingHarness();
    const logged = captureLog();
    // Destructuring leaves the key out altogether, which is a different input from a key holding
    // null or an empty text.
    const { publishID: _dropped, ...withoutPublish } = h.chapterRequest('bio101', 0);
    await expect(fetchChapter(withoutPublish)).resolves.toBe('failed');
    expect(logged.texts()).toContain('download chapter for Cells: The Units of Life failed, publishId is null');
    // The answer "running" instead of "added to queue" is the proof that the failed request gave
    // the gate back.
    await expect(fetchChapter(h.chapterRequest('bio101', 1))).resolves.toBe('running');
    await h.until('bio101-chapter-1', 'complete');
  });

  test('deleting a downloaded chapter removes its directory; a second delete, or one without publishID, answers false', async () => {
    h = await startReadingHarness();
    const logged = captureLog();
    await fetchChapter(h.chapterRequest('bio101', 0));
    await h.until('bio101-chapter-0', 'complete');
    await expect(h.reader.invokeMethod('delete_epub_chapter', h.chapterRequest('bio101', 0))).resolves.toBe(true);
    // stat rejects only when the directory itself is gone; an empty file list would also pass for
    // a directory left behind.
    await expect(stat(chapterDir('bio101', 'bio101-p1', 0))).rejects.toThrow();
    await expect(h.reader.invokeMethod('delete_epub_chapter', h.chapterRequest('bio101', 0))).resolves.toBe(false);
    const { publishID: _dropped, ...withoutPublish } = h.chapterRequest('bio101', 1);
    await expect(h.reader.invokeMethod('delete_epub_chapter', withoutPublish)).resolves.toBe(false);
    expect(logged.texts()).toContain('delete chapter for Inheritance and Genes failed, publishId is null');
  });
});

/** Serves crafted chapter archives from loopback. */
async function archiveServer(archives: Record<string, Uint8Array>): Promise<{ url: string; close(): Promise<void> }> {
  // The request path, with its leading slash, is the key into the archives. An unknown path gets
  // 404, which the download policy treats as final.
  const server: Server = createServer((req, res) => {
    const body = archives[req.url ?? ''];
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(body.length) })
      .end(Buffer.from(body));
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The port is known only once listening has begun, so this wait has to come before the URL is
  // built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // The callback runs once the open connections have ended, so a response still held back would
    // delay it.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Serves one chapter archive from loopback, sending half of it and holding the rest until `release()`. */
async function heldArchiveServer(): Promise<{
  url: string;
  /**
   * Resolves once the first half of the archive has been written out, so a test that awaits it
   * acts in the middle of the transfer.
   */
  requested: Promise<void>;
  release(): void;
  close(): Promise<void>;
}> {
  // Level 0 stores the text uncompressed: 20,000 repeats of 11 characters give an archive of more
  // than 220,000 bytes. Compressed, such repetitive text would shrink to almost nothing, leaving
  // hardly any transfer to interrupt.
  const archive = zipSync({ 'chapter.xhtml': new TextEncoder().encode('<p>held</p>'.repeat(20_000)) }, { level: 0 });
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` is already the real resolver when the server
  // is created. Calling it again has no effect, which the clean-up below relies on.
  const released = new Promise<void>((resolve) => (release = resolve));
  let requestedNow: () => void = () => undefined;
  const requested = new Promise<void>((resolve) => (requestedNow = resolve));
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(archive.length) });
    // For an odd length the half is a fraction, which subarray cuts down in both calls: with
    // 220,101 bytes both use 110,050. The two parts therefore meet without a gap or an overlap,
    // and together match the announced Content-Length.
    res.write(Buffer.from(archive.subarray(0, archive.length / 2)), () => requestedNow());
    void released.then(() => res.end(Buffer.from(archive.subarray(archive.length / 2))));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/held/chunk-0.zip`,
    requested,
    release,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('deleting while a chapter downloads', () => {
  // The table is built before any harness exists, so each removal takes the harness as a parameter
  // instead of reading the shared variable.
  test.each<[string, (h: ReadingHarness) => Promise<boolean>]>([
    ['the chapter', (h) => h.reader.invokeMethod<boolean>('delete_epub_chapter', h.chapterRequest('bio101', 0))],
    ['the book', (h) => h.services.files.deleteBook(h.books.find((b) => b.shortName === 'bio101')!)],
  ])(
    'deleting %s cancels the transfer: nothing lands afterwards and the reader hears "cancelled"',
    async (_case, remove) => {
      h = await startReadingHarness();
      const held = await heldArchiveServer();
      try {
        await expect(fetchChapter(h.chapterRequest('bio101', 0, { url: held.url }))).resolves.toBe('running');
        // Deleting before this point could hit a download that has not yet received anything; from
        // here on, half of the archive is on its way.
        await held.requested;
        await expect(remove(h)).resolves.toBe(true);
        // The rest is sent only after the delete has answered, so a transfer that was still alive
        // could now finish and write its files back.
        held.release();
        // Another chapter downloads and unpacks meanwhile: time enough for the first to have landed, were it going to.
        await fetchChapter(h.chapterRequest('hist210', 0));
        await h.until('hist210-chapter-0', 'complete');

        const messages = h.progress.filter((m) => m.chapterId === 'bio101-chapter-0');
        expect(messages.at(-1)).toEqual({ progress: -1, status: 'cancelled', chapterId: 'bio101-chapter-0' });
        expect(messages.some((m) => m.status === 'complete' || m.status === 'failed')).toBe(false);
        expect(await h.filesBelow(join(h.userDirectory(), 'books', 'bio101'))).toEqual([]);
        await expect(stat(chapterDir('bio101', 'bio101-p1', 0))).rejects.toThrow();
      } finally {
        // When an assertion fails early the response is still held open, and closing the server
        // would wait for it. Releasing first prevents that; after a normal run it changes nothing.
        held.release();
        await held.close();
      }
    },
  );

  test('after an unpacking that failed, the chapter is cancelled and fetched again like any other', async () => {
    h = await startReadingHarness();
    let damaged = true;
    h.loopback.reply((request) => {
      // The flag is cleared by the first chunk request it spoils, so any later one is forwarded
      // unchanged.
      if (!damaged || !request.path.includes('/chunk-0')) return 'forward';
      damaged = false;
      // Status 200 makes the transfer itself succeed, so the failure arises in the unpacking and
      // the transfer retry does not come into play.
      return { status: 200, body: 'not a zip archive', headers: { 'content-type': 'application/zip' } };
    });
    // The chunk through the loopback, which spoils its first transfer.
    const url = new URL(String(h.chapterRequest('bio101', 0).url));
    const request = h.chapterRequest('bio101', 0, { url: h.loopback.url + url.pathname + url.search });
    await fetchChapter(request);
    await h.until('bio101-chapter-0', 'failed');
    expect(damaged).toBe(false);
    expect(h.work.isUnpacking('bio101-chapter-0')).toBe(false);
    // A cancel answers false while a chapter is being unpacked, so true here shows that the failed
    // unpacking left no such mark behind.
    await expect(
      h.reader.invokeMethod<boolean>('cancel_chapter_download', h.chapterRequest('bio101', 0)),
    ).resolves.toBe(true);
    await fetchChapter(h.chapterRequest('bio101', 0));
    await h.until('bio101-chapter-0', 'complete');
    expect(await h.filesBelow(chapterDir('bio101', 'bio101-p1', 0))).toEqual(['chapter.xhtml', 'styles/chapter.css']);
  });

  test('a delete while the archive is being unpacked waits for it, then removes everything and reports "cancelled"', async () => {
    h = await startReadingHarness();
    const deletes: Promise<boolean>[] = [];
    h.onProgress((m) => {
      // The length check limits this to one delete. The second fetch at the end of the test also
      // passes 90, and without the check it would be deleted again and never complete.
      if (m.chapterId === 'bio101-chapter-0' && m.progress === 90 && deletes.length === 0) {
        deletes.push(h.reader.invokeMethod<boolean>('delete_epub_chapter', h.chapterRequest('bio101', 0)));
      }
    });
    await fetchChapter(h.chapterRequest('bio101', 0));
    await h.until('bio101-chapter-0', 'cancelled');
    // The delete answers true although it arrived during the unpacking, where a cancel would have
    // been turned down.
    expect(await Promise.all(deletes)).toEqual([true]);
    const messages = h.progress.filter((m) => m.chapterId === 'bio101-chapter-0');
    expect(messages.some((m) => m.status === 'complete')).toBe(false);
    await expect(stat(chapterDir('bio101', 'bio101-p1', 0))).rejects.toThrow();
    // The chapter can be cancelled and fetched again as if it had never been there.
    expect(h.work.isUnpacking('bio101-chapter-0')).toBe(false);
    await fetchChapter(h.chapterRequest('bio101', 0));
    await h.until('bio101-chapter-0', 'complete');
  });
});

describe('bad input', () => {
  test('archives with "../evil" and an absolute path are refused: nothing is written outside, the chapter is "failed"', async () => {
    h = await startReadingHarness();
    const content = new TextEncoder().encode('evil');
    // Each archive also has a harmless entry, so the checks show that it does not stay behind
    // either. Seen from books/bio101/bio101-p1/0, "../" lands in bio101-p1 and "../../../" in
    // books, and the absolute entry points into the app directory as well, so the listing below
    // would reveal any of them.
    const crafted = await archiveServer({
      '/climb/chunk-0.zip': zipSync({
        'chapter.xhtml': content,
        '../evil.xhtml': content,
        '../../../evil.xhtml': content,
      }),
      '/absolute/chunk-1.zip': zipSync({
        'chapter.xhtml': content,
        [`${h.backend.appDir}/evil-absolute.xhtml`]: content,
      }),
    });
    try {
      const logged = captureLog();
      await expect(
        fetchChapter(h.chapterRequest('bio101', 0, { url: `${crafted.url}/climb/chunk-0.zip` })),
      ).resolves.toBe('running');
      await expect(
        fetchChapter(h.chapterRequest('bio101', 1, { url: `${crafted.url}/absolute/chunk-1.zip` })),
      ).resolves.toBe('running');
      for (const i of [0, 1]) {
        const messages = await h.until(`bio101-chapter-${i}`, 'failed');
        expect(messages.at(-1)).toEqual({ progress: -1, status: 'failed', chapterId: `bio101-chapter-${i}` });
        expect(messages.some((m) => m.status === 'complete')).toBe(false);
      }
      // Everything the app holds: the two emptied chapter directories and nothing else anywhere.
      expect(await h.filesBelow(h.backend.appDir)).toEqual(['prefs.json', 'secrets.json']);
      // The refusal removes the contents of the chapter directories but keeps the directories
      // themselves.
      expect(await readdir(join(h.userDirectory(), 'books', 'bio101', 'bio101-p1'))).toEqual(['0', '1']);
      expect(logged.texts().filter((line) => line.startsWith('unzip of '))).toHaveLength(2);
    } finally {
      await crafted.close();
    }
  });

  // Each case replaces one field of an otherwise valid request, so the failure can come only from
  // that field.
  test.each<[string, Record<string, CodecValue>]>([
    ['a URL ending in "/"', { url: 'http://127.0.0.1:9/content/bio101-p1/' }],
    ['a URL whose file is ".."', { url: 'http://127.0.0.1:9/content/bio101-p1/..' }],
    ['a parentId that climbs', { parentId: '..' }],
    ['a chapterNumber holding a path', { chapterNumber: '0/../../../../escape' }],
    ['a publishID holding a path', { publishID: 'bio101-p1/../../x' }],
  ])('%s answers "failed", reports it, and the chapter on the device stays', async (_case, change) => {
    h = await startReadingHarness();
    // A normal request empties this directory first. The file survives only if the request is
    // checked before anything on the device is touched.
    const kept = chapterDir('bio101', 'bio101-p1', 0);
    await mkdir(kept, { recursive: true });
    await writeFile(join(kept, 'chapter.xhtml'), '<p>kept</p>');

    await expect(fetchChapter(h.chapterRequest('bio101', 0, change))).resolves.toBe('failed');
    // Exactly one message, under the chapter's own id even when another field is malformed, so the
    // reader can match the failure to its request.
    expect(h.progress).toEqual([{ progress: -1, status: 'failed', chapterId: 'bio101-chapter-0' }]);
    expect(await h.filesBelow(h.backend.appDir)).toEqual([
      'prefs.json',
      'secrets.json',
      'support/users/1001/books/bio101/bio101-p1/0/chapter.xhtml',
    ]);
    // The gate is open again: the next request is set up at once.
    await expect(fetchChapter(h.chapterRequest('bio101', 1))).resolves.toBe('running');
    await h.until('bio101-chapter-1', 'complete');
  });

  test('a publish answer with fewer chunks than the book fails the chapter and changes nothing', async () => {
    h = await startReadingHarness({ expireContentUrls: true });
    // The publish request is answered with a single chunk, while anything else goes on to the
    // backend. The answer is well formed, so it is the chunk count that causes the refusal.
    h.loopback.reply(async (request) => {
      if (!request.path.startsWith('/v2/publish/')) return 'forward';
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ publishID: 'bio101-p1', chunks: [{ downloadURL: 'http://127.0.0.1:9/x.zip' }] }),
      };
    });
    const book = h.books.find((b) => b.shortName === 'bio101')!;
    const before = book.latestPublish!.chunks.map((c) => c.downloadURL);

    // Here the request itself answers "failed", before any transfer; an unreadable publish answer,
    // tested next, still lets the download start.
    await expect(fetchChapter(h.chapterRequest('bio101', 0))).resolves.toBe('failed');
    expect(book.latestPublish!.chunks.map((c) => c.downloadURL)).toEqual(before);
    expect(h.replacedBooks).toEqual([]);
    expect(h.services.chapters.canStartChapterDownload).toBe(true);
  });

  test.each([
    ['a list', '[{"publishID": "bio101-p1"}]'],
    ['a number as publishID', '{"publishID": 5, "chunks": []}'],
    ['a text as chunks', '{"publishID": "bio101-p1", "chunks": "chunk-0.zip"}'],
    ['a number as a chunk URL', '{"publishID": "bio101-p1", "chunks": [{"downloadURL": 7}]}'],
  ])(
    'a publish answer that is %s keeps the stored URLs; the expired one is tried and the chapter fails',
    async (_case, body) => {
      // The expired URLs make the refresh necessary; with valid ones the publish endpoint would
      // not be asked and the malformed body never read.
      h = await startReadingHarness({ expireContentUrls: true });
      h.loopback.reply(async (request) =>
        request.path.startsWith('/v2/publish/')
          ? { status: 200, headers: { 'Content-Type': 'application/json' }, body }
          : 'forward',
      );
      const book = h.books.find((b) => b.shortName === 'bio101')!;
      const before = book.latestPublish!.chunks.map((c) => c.downloadURL);

      // The answer is "running" because the unreadable publish answer counts as no refresh: the
      // download starts with the expired URL and fails only afterwards.
      await expect(fetchChapter(h.chapterRequest('bio101', 0))).resolves.toBe('running');
      expect((await h.until('bio101-chapter-0', 'failed')).at(-1)).toMatchObject({ status: 'failed' });
      expect(book.latestPublish!.chunks.map((c) => c.downloadURL)).toEqual(before);
      expect(h.replacedBooks).toEqual([]);
      // The malformed answer is not asked for a second time, although the transfer that follows
      // fails too.
      expect(h.requestsTo('/v2/publish/')).toEqual(['/v2/publish/bio101-p1?wantEncrypted=true']);
      expect(await h.filesBelow(chapterDir('bio101', 'bio101-p1', 0))).toEqual([]);
      expect(h.services.chapters.canStartChapterDownload).toBe(true);
    },
  );

  test('a chapter request for a book the library does not hold answers "failed"', async () => {
    h = await startReadingHarness({ expireContentUrls: true });
    await expect(fetchChapter(h.chapterRequest('bio101', 0, { parentId: 'lit200' }))).resolves.toBe('failed');
    await expect(fetchChapter(h.chapterRequest('bio101', 0, { chapterNumber: '7' }))).resolves.toBe('failed');
    // The expired URLs would normally call for a refresh, so the empty list shows that both
    // requests fail before the server is asked.
    expect(h.requestsTo('/v2/publish/')).toEqual([]);
  });

  test.each<[string, unknown, string]>([
    ['a list', ['bio101'], 'arguments: expected object, got list'],
    [
      'a number as chapterNumber',
      { url: 'u', parentId: 'p', chapterId: 'c', title: 't', chapterNumber: 1 },
      'arguments.chapterNumber: expected string, got number',
    ],
  ])('a chapter request that is %s is an error answer and leaves the gate open', async (_case, args, message) => {
    h = await startReadingHarness();
    // Arguments that cannot be read reject the call with an error naming the field, unlike the
    // "failed" answer of a readable request that cannot be carried out. The caller has to handle
    // both.
    await expect(h.reader.invokeMethod('fetch_epub_chapter', args as never)).rejects.toMatchObject({
      code: 'error',
      message,
    });
    expect(h.services.chapters.canStartChapterDownload).toBe(true);
  });
});
