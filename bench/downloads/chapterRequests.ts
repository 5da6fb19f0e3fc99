/**
 * 200 "fetch_epub_chapter" calls at once from the reader's side of "epub_channel", answered by the library's own
 * chapter downloads: every set-up behind the one gate (its queue takes the requests that arrive meanwhile), the
 * manager's transfers a few at a time, and the download listener unpacking each archive with its progress
 * messages to the reader. Checks that every request was answered, every chapter fetched exactly once and
 * reported "complete" with its files in place, and prints the set-up and total times.
 * Run: npx tsx bench/downloads/chapterRequests.ts [requests]
 */
import '../http/nodeNavigation';

import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync } from 'fflate';

import { AppHelper } from '../../src/core/singletons/appHelper';
import { DataStorage, StorageKeys } from '../../src/core/singletons/dataStorage';
import { LibraryReadingServices } from '../../src/features/ebook/domain/libraryReadingServices';
import { ReadingData } from '../../src/features/ebook/domain/readingData';
import { EbookExternalInterface } from '../../src/features/ebook/gateway/ebookExternalInterface';
import { PublishGateway } from '../../src/features/ebook/gateway/publishGateway';
import { MethodChannel } from '../../src/platform/channels/methodChannel';
import { createNodePlatform } from '../../src/platform/node';
import { installPlatform } from '../../src/platform/services';
import { EPUB_CHANNEL, EPubReader, MethodChannelEPubReader } from '../../src/readerBridge';
import { mib, noise, startFileServer, workspace } from './harness';

const requests = Number(process.argv[2] ?? 200);

async function main(): Promise<void> {
  const space = await workspace('chapter-requests');
  const served = join(space.root, 'served');
  let servedBytes = 0;
  for (let i = 0; i < requests; i += 1) {
    const bytes = zipSync({
      'chapter.xhtml': new TextEncoder().encode(`<p>chapter ${i}</p>`.repeat(200)),
      [`images/figure-${i}.png`]: noise(48 * 1024, i),
    });
    servedBytes += bytes.length;
    await space.fs.writeBytes(join(served, `chunk-${i}.zip`), bytes);
  }
  const server = await startFileServer(served);

  const platform = createNodePlatform({ rootDir: join(space.root, 'app') });
  installPlatform(platform);
  await DataStorage.instance.init();
  await DataStorage.instance.setString(StorageKeys.userId, 'bench');
  // The app's console lines (start-up, and the URL check once per request, as the URLs carry no "Expires")
  // would drown the results.
  console.log = () => undefined;
  await AppHelper.instance.init();

  const bridge = new EPubReader(new MethodChannelEPubReader(new MethodChannel(EPUB_CHANNEL, platform.channels)));
  const external = new EbookExternalInterface();
  const services = new LibraryReadingServices({
    reader: bridge,
    downloads: platform.downloads,
    library: { books: () => [], setBooks: () => undefined },
    fs: platform.fs,
    zip: platform.zip,
    publishGateway: new PublishGateway(external),
    readingData: new ReadingData({} as never),
    player: { sendChapterProgress: () => undefined },
    askToUpdate: async () => undefined,
  });
  bridge.callbacks = services.callbacks;
  platform.downloads.subscribe((update) => void services.onDownloadUpdate(update));

  const completed = new Map<string, () => void>();
  const done = Array.from({ length: requests }, (_, i) => new Promise<void>((resolve) => completed.set(`chapter-${i}`, resolve)));
  const failed: string[] = [];
  const reader = new MethodChannel(EPUB_CHANNEL, platform.nativeSide);
  reader.setMethodCallHandler((_method, args) => {
    const { status, chapterId } = args as { status: string; chapterId: string };
    if (status === 'complete') completed.get(chapterId)?.();
    if (status === 'failed') {
      failed.push(chapterId);
      completed.get(chapterId)?.();
    }
    return null;
  });

  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: requests }, (_, i) =>
      reader.invokeMethod<string>('fetch_epub_chapter', {
        url: `${server.url}/chunk-${i}.zip`,
        parentId: 'bench-book',
        chapterId: `chapter-${i}`,
        title: `Chapter ${i}`,
        chapterNumber: String(i),
        publishID: 'bench-p1',
      }),
    ),
  );
  const setUpDone = performance.now();
  await Promise.all(done);
  const allDone = performance.now();
  const stats = await server.stats();
  server.stop();

  const counts = new Map<string, number>();
  for (const answer of answers) counts.set(answer, (counts.get(answer) ?? 0) + 1);
  const exactlyOnce = Array.from({ length: requests }, (_, i) => stats.requests[`/chunk-${i}.zip`] ?? 0).filter((n) => n === 1).length;
  let inPlace = 0;
  const book = join(platform.rootDir, 'support', 'users', 'bench', 'books', 'bench-book', 'bench-p1');
  for (let i = 0; i < requests; i += 1) {
    const names = (await readdir(join(book, String(i)), { recursive: true })).sort();
    if (names.join(',') === `chapter.xhtml,images,images/figure-${i}.png`) inPlace += 1;
  }
  const out = (line: string) => process.stdout.write(line + '\n');
  out(`${requests} chapter archives, ${mib(servedBytes)} in all`);
  out(`answers                            ${[...counts].map(([answer, n]) => `${n} "${answer}"`).join(', ')}`);
  out(`fetched exactly once               ${exactlyOnce} of ${requests} (most requests in flight at once: ${stats.maxInFlight})`);
  out(`"complete", unpacked, archive gone ${inPlace} of ${requests} (failed: ${failed.length})`);
  out(`set-up of all requests             ${(setUpDone - started).toFixed(0)} ms (${((setUpDone - started) / requests).toFixed(2)} ms each)`);
  out(`until the last chapter is complete ${(allDone - started).toFixed(0)} ms`);
  await rm(space.root, { recursive: true, force: true });
  const answered = (counts.get('running') ?? 0) + (counts.get('added to queue') ?? 0);
  if (answered !== requests || exactlyOnce !== requests || inPlace !== requests || failed.length > 0) process.exitCode = 1;
  process.exit();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
