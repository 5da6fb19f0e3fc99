// Follows one book from the backend's library answer to a drawn chapter when no native channels
// module is found. The setup replaces the harness's channels, reader engine and downloads first,
// and only then builds the reading services and the use case, so these are assembled with the
// replacements in place. The test then launches the book, requests its first chapter and waits on
// engine snapshots for each result.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));
// Jest hoists this call above the imports, so the factory loads the fake with require when it runs
// and cannot use an imported name.
jest.mock(
  '@kesha-antonov/react-native-background-downloader',
  () => require('@test/fakeBackgroundDownloader').backgroundDownloaderModule,
);

import { snapshotWhen } from '@test/engineSnapshot';
import { get } from 'node:http';

import { libraryReadingServices, startLibraryHarness, type LibraryHarness } from '@test/libraryHarness';
import { chapterFrameDocument, chapterPassages } from '../../../../standins/readerEngine/chapterDocument';
import { ReaderEngineStandIn } from '../../../../standins/readerEngine/readerEngine';
import { withStandInFallback } from '@/platform/channels/fallback';
import { createMessengerPair } from '@/platform/channels/inProcess';
import { createNativeMessenger, findChannelsModule } from '@/platform/channels/native';
import { createNativeDownloads } from '@/platform/downloads/native';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { libraryPath } from '@/features/ebook/gateway/ebookGateway';
import { chapterDownloadPolicy } from './chapterDownloadPolicy';
import { readLibraryBooks } from '@/features/ebook/model/ebookModel';

// A phone build without a native reader engine: the platform's channels are the native messenger (no module
// found) with the stand-ins behind it, downloads go through the phone's adapter (over the background download
// service's Jest stand-in), and the reader stand-in renders what it reads with the phone's renderer.
let h: LibraryHarness;
let engine: ReaderEngineStandIn;

beforeEach(async () => {
  h = await startLibraryHarness();
  h.engine.dispose();
  const found = findChannelsModule(() => null, {});
  // Guards the premise of the test: with a module found, the messages would no longer depend on
  // the fallback.
  expect(found).toBeNull();
  const standIns = createMessengerPair();
  h.platform.channels = withStandInFallback(
    found && createNativeMessenger(found.module, found.events),
    standIns.appSide,
  );
  // The engine listens on the other end of the pair whose app side was just installed as the
  // fallback; on a different pair it would never hear the app.
  engine = new ReaderEngineStandIn(standIns.nativeSide, {
    fs: () => h.platform.fs,
    render: {
      passages: chapterPassages,
      document: (files, highlights, textSize) => chapterFrameDocument(files.xhtml, files.css, highlights, textSize),
    },
  });
  // The adapter is given the same file system that the engine reads from, so a chapter it stores
  // is one the engine can open.
  h.platform.downloads = await createNativeDownloads(h.platform.fs, { policy: chapterDownloadPolicy });
  h.newUseCase(
    libraryReadingServices(h, {
      player: { sendChapterProgress: () => undefined },
      askToUpdate: async () => undefined,
    }),
  ).initialize();
});

afterEach(async () => {
  engine.dispose();
  await h.close();
  jest.restoreAllMocks();
});

/**
 * Gathers the body as text and parses it once the response ends. Setting the encoding keeps a
 * multi-byte character intact when it is split between two chunks. A failed connection rejects the
 * promise.
 */
function getJson(url: string, token: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { Authorization: `Bearer ${token}` } }, (response) => {
      let text = '';
      response
        .setEncoding('utf8')
        .on('data', (chunk: string) => (text += chunk))
        .on('end', () => resolve(JSON.parse(text)));
    }).on('error', reject);
  });
}

test('a book opened with no native module reaches the reader stand-in, and its chapter arrives and is drawn', async () => {
  // The library answer as the backend gives it (this preset's fetch is the phone's, which has no native side here).
  const answer = await getJson(
    `${h.server.url}${libraryPath}?withholdURLs=false`,
    DataStorage.instance.getString(StorageKeys.accessToken),
  );
  const biology = readLibraryBooks(answer as unknown[]).find((book) => book.shortName === 'bio101')!;
  await h.useCase.launchBook(biology);
  const opened = await snapshotWhen(engine, (s) => s.book !== null);
  expect(engine.hasKey(opened.book!.publishID)).toBe(true);

  const chapter = opened.book!.chapters[0]!;
  await engine.fetchChapter(chapter);
  const reading = await snapshotWhen(engine, (s) => s.reading !== null);
  // The answer stays "running", as given when the chapter was requested, while progress and status
  // come from later updates and must have reached their final values.
  expect(reading.chapters.get(chapter.chapterId)).toMatchObject({
    answer: 'running',
    progress: 100,
    status: 'complete',
  });
  expect(reading.reading!.document).toContain('<h1>Cells: The Units of Life</h1>');
  // The check ignores case and looks for opening tags, so neither scripts nor style elements may
  // appear in the drawn document.
  expect(reading.reading!.document).not.toMatch(/<script|<style/i);
  expect(reading.reading!.passages.length).toBeGreaterThan(1);
});
