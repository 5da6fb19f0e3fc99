/**
 * Bursts of "fetch_epub_chapter" calls at once from the reader's side of "epub_channel" (50, 200 and 800 by default),
 * answered by the library's own chapter downloads: every set-up behind the one gate, the manager's transfers a few
 * at a time, and the download listener unpacking each archive with its progress messages to the reader. The
 * reference is the same number of bare round trips over the same channel pair, to a handler that answers at once,
 * measured in the same run and interleaved with the chapter bursts.
 *
 * Prints, per burst size, min/median/max over the runs of: the time to the answer of the first request (the one
 * that starts the batch and is answered "running") and to the last answer, the same for the bare round trips, their
 * ratios, and the time until the last chapter is complete. Aims: the first request answered within 2× the first
 * bare round trip at 800 requests, and linear growth (the time per request to the last answer, and to the last
 * "complete", at the largest burst within 2× that at the smallest). Fails when a request is not answered, a chapter
 * is not fetched exactly once, or not reported "complete" with its files in place.
 * Run: npx tsx bench/downloads/chapterRequests.ts [runs] [sizes, comma-separated]
 */
import '../http/nodeNavigation';
import { reportRatio } from '../report';

import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync } from 'fflate';

import { AppHelper } from '@/core/singletons/appHelper';
import { Container } from '@/core/container/container';
import { libraryHelperProvider } from '@/features/ebook/providers/libraryReadingServicesProvider';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { chapterDownloadPolicy } from '@/features/ebook/domain/chapterDownloadPolicy';
import { LibraryReadingServices } from '@/features/ebook/domain/libraryReadingServices';
import { ReadingData } from '@/features/ebook/domain/readingData';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { PublishGateway } from '@/features/ebook/gateway/publishGateway';
import { MethodChannel } from '@/platform/channels/methodChannel';
import type { CodecValue } from '@/platform/channels/port';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { createProcessServices, registerProcessServices } from '@/processServices';
import { EPUB_CHANNEL, EPubReader, MethodChannelEPubReader } from '@/readerBridge';
import { mib, noise, startFileServer, workspace, type FileServer } from './harness';
import { ChapterWork } from '@/features/ebook/domain/chapterWork';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';

const runs = Math.max(3, Number(process.argv[2] ?? 3));
const sizes = (process.argv[3] ?? '50,200,800').split(',').map(Number);
const FIRST_ANSWER_AIM = 2;
const GROWTH_AIM = 2;
const ECHO_CHANNEL = 'bench_echo';

interface Burst {
  first: number;
  last: number;
}

interface ChapterBurst extends Burst {
  complete: number;
  answers: string[];
}

const out = (line: string) => process.stdout.write(line + '\n');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[], digits = 1) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]!.toFixed(digits)} / ${median(sorted).toFixed(digits)} / ${sorted.at(-1)!.toFixed(digits)}`;
};

/**
 * Sends `count` calls at once and times, from the start, the answer to the first call sent (the request that
 * starts the batch, answered "running" once set up) and the last answer of all.
 */
async function burst<T>(count: number, call: (i: number) => Promise<T>): Promise<Burst & { answers: T[] }> {
  let first = NaN;
  let last = 0;
  const started = performance.now();
  const answers = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      call(i).then((answer) => {
        const at = performance.now() - started;
        if (i === 0) first = at;
        last = Math.max(last, at);
        return answer;
      }),
    ),
  );
  return { first, last, answers };
}

function chapterRequest(server: FileServer, book: string, i: number): Record<string, CodecValue> {
  return {
    url: `${server.url}/chunk-${i}.zip`,
    parentId: book,
    chapterId: `${book}-chapter-${i}`,
    title: `Chapter ${i}`,
    chapterNumber: String(i),
    publishID: 'bench-p1',
  };
}

/** One burst of chapter requests for a book of its own, timed to the answers and to the last "complete". */
async function chapterBurst(
  platform: NodePlatform,
  server: FileServer,
  book: string,
  count: number,
): Promise<ChapterBurst> {
  const bridge = new EPubReader(new MethodChannelEPubReader(new MethodChannel(EPUB_CHANNEL, platform.channels)));
  const services = new LibraryReadingServices({
    reader: bridge,
    downloads: platform.downloads,
    library: { books: () => [], setBooks: () => undefined },
    fs: platform.fs,
    zip: platform.zip,
    clock: platform.clock,
    publishGateway: new PublishGateway(new EbookExternalInterface(HttpClientServices.instance)),
    readingData: new ReadingData({} as never, {} as never),
    player: { sendChapterProgress: () => undefined },
    helper: new Container().get(libraryHelperProvider),
    work: new ChapterWork(),
    storage: DataStorage.instance,
    askToUpdate: async () => undefined,
  });
  bridge.callbacks = services.callbacks;
  const unsubscribe = platform.downloads.subscribe((update) => void services.onDownloadUpdate(update));

  const ended = new Map<string, (status: string) => void>();
  const statuses = Array.from(
    { length: count },
    (_, i) => new Promise<string>((resolve) => ended.set(`${book}-chapter-${i}`, resolve)),
  );
  const reader = new MethodChannel(EPUB_CHANNEL, platform.nativeSide);
  reader.setMethodCallHandler((_method, args) => {
    const { status, chapterId } = args as { status: string; chapterId: string };
    if (status === 'complete' || status === 'failed') ended.get(chapterId)?.(status);
    return null;
  });

  const started = performance.now();
  const answered = await burst(count, (i) =>
    reader.invokeMethod<string>('fetch_epub_chapter', chapterRequest(server, book, i)),
  );
  const final = await Promise.all(statuses);
  const complete = performance.now() - started;
  unsubscribe();
  bridge.dispose();
  if (final.some((status) => status !== 'complete'))
    throw new Error(`${book}: ${final.filter((s) => s !== 'complete').length} chapters failed`);
  return { ...answered, complete };
}

async function main(): Promise<void> {
  const space = await workspace('chapter-requests');
  const served = join(space.root, 'served');
  const largest = Math.max(...sizes);
  let servedBytes = 0;
  for (let i = 0; i < largest; i += 1) {
    const bytes = zipSync({
      'chapter.xhtml': new TextEncoder().encode(`<p>chapter ${i}</p>`.repeat(200)),
      [`images/figure-${i}.png`]: noise(16 * 1024, i),
    });
    servedBytes += bytes.length;
    await space.fs.writeBytes(join(served, `chunk-${i}.zip`), bytes);
  }
  const server = await startFileServer(served);

  const platform = createNodePlatform({ rootDir: join(space.root, 'app'), downloadPolicy: chapterDownloadPolicy });
  installPlatform(platform);
  registerProcessServices(createProcessServices(platform, () => ({})));
  await DataStorage.instance.init();
  await DataStorage.instance.setString(StorageKeys.userId, 'bench');
  // The app's console lines (start-up, and the URL check once per request, as the URLs carry no "Expires")
  // would drown the results.
  console.log = () => undefined;
  await AppHelper.instance.init();
  await StoragePaths.instance.init();

  // The reference: the same calls over the same channel pair, answered at once.
  new MethodChannel(ECHO_CHANNEL, platform.channels).setMethodCallHandler(async () => 'running');
  const echo = new MethodChannel(ECHO_CHANNEL, platform.nativeSide);

  out(
    `${largest} chapter archives, ${mib(servedBytes)} in all; ${runs} runs per size, bare and chapter bursts interleaved`,
  );
  out('times in ms as min / median / max');
  const perRequestToLast = new Map<number, number>();
  const perRequestToComplete = new Map<number, number>();
  let firstRatioAtLargest = NaN;
  let book = 0;
  for (const size of sizes) {
    const bare: Burst[] = [];
    const chapters: ChapterBurst[] = [];
    for (let run = 0; run < runs; run += 1) {
      bare.push(await burst(size, (i) => echo.invokeMethod('x', chapterRequest(server, 'echo', i))));
      await server.reset();
      book += 1;
      const result = await chapterBurst(platform, server, `book-${book}`, size);
      await checkLanded(platform, server, `book-${book}`, size, result);
      chapters.push(result);
    }
    const firstRatios = chapters.map((c, i) => c.first / bare[i]!.first);
    const lastRatios = chapters.map((c, i) => c.last / bare[i]!.last);
    out(`\n${size} requests`);
    out(
      `  first request answered  ${spread(chapters.map((c) => c.first))}   bare round trip ${spread(bare.map((b) => b.first))}   ratio ${spread(firstRatios, 2)}`,
    );
    out(
      `  last answer             ${spread(chapters.map((c) => c.last))}   bare round trips ${spread(bare.map((b) => b.last))}   ratio ${spread(lastRatios, 2)}`,
    );
    out(
      `  last chapter complete   ${spread(
        chapters.map((c) => c.complete),
        0,
      )}`,
    );
    out(`  answers                 ${summary(chapters[0]!.answers)}`);
    perRequestToLast.set(size, median(chapters.map((c) => c.last)) / size);
    perRequestToComplete.set(size, median(chapters.map((c) => c.complete)) / size);
    if (size === largest) firstRatioAtLargest = median(firstRatios);
  }
  server.stop();

  const smallest = Math.min(...sizes);
  const growth = perRequestToLast.get(largest)! / perRequestToLast.get(smallest)!;
  out('');
  out(
    `first request answered at ${largest} requests: ${firstRatioAtLargest.toFixed(2)}× a bare round trip (aim: within ${FIRST_ANSWER_AIM}×) ${firstRatioAtLargest <= FIRST_ANSWER_AIM ? 'met' : 'MISSED'}`,
  );
  out(
    `growth: time per request to the last answer at ${largest} is ${growth.toFixed(2)}× that at ${smallest} (linear ≈ 1; aim: within ${GROWTH_AIM}×) ${growth <= GROWTH_AIM ? 'met' : 'MISSED'}`,
  );
  const totalGrowth = perRequestToComplete.get(largest)! / perRequestToComplete.get(smallest)!;
  out(
    `growth: time per request to the last "complete" at ${largest} is ${totalGrowth.toFixed(2)}× that at ${smallest} (aim: within ${GROWTH_AIM}×) ${totalGrowth <= GROWTH_AIM ? 'met' : 'MISSED'}`,
  );
  reportRatio(
    `first chapter answer at ${largest} requests vs a bare round trip`,
    `${firstRatioAtLargest.toFixed(2)}×`,
    '1×',
    firstRatioAtLargest,
    FIRST_ANSWER_AIM,
  );
  reportRatio(
    `time per request to the last answer, ${largest} vs ${smallest}`,
    `${growth.toFixed(2)}×`,
    '1×',
    growth,
    GROWTH_AIM,
  );
  reportRatio(
    `time per request to the last "complete", ${largest} vs ${smallest}`,
    `${totalGrowth.toFixed(2)}×`,
    '1×',
    totalGrowth,
    GROWTH_AIM,
  );
  await rm(space.root, { recursive: true, force: true });
  process.exit();
}

function summary(answers: string[]): string {
  const counts = new Map<string, number>();
  for (const answer of answers) counts.set(answer, (counts.get(answer) ?? 0) + 1);
  return [...counts].map(([answer, n]) => `${n} "${answer}"`).join(', ');
}

/** Every request answered, every chunk fetched exactly once, every chapter unpacked with its archive gone. */
async function checkLanded(
  platform: NodePlatform,
  server: FileServer,
  book: string,
  count: number,
  result: ChapterBurst,
): Promise<void> {
  const answered = result.answers.filter((a) => a === 'running' || a === 'added to queue').length;
  const stats = await server.stats();
  const exactlyOnce = Array.from({ length: count }, (_, i) => stats.requests[`/chunk-${i}.zip`] ?? 0).filter(
    (n) => n === 1,
  ).length;
  const directory = join(platform.rootDir, 'support', 'users', 'bench', 'books', book, 'bench-p1');
  let inPlace = 0;
  for (let i = 0; i < count; i += 1) {
    const names = (await readdir(join(directory, String(i)), { recursive: true })).sort();
    if (names.join(',') === `chapter.xhtml,images,images/figure-${i}.png`) inPlace += 1;
  }
  if (answered !== count || exactlyOnce !== count || inPlace !== count) {
    throw new Error(`${book}: ${answered} answered, ${exactlyOnce} fetched once, ${inPlace} in place, of ${count}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
