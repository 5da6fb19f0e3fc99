/**
 * 200 chapter requests at once, the way the reader can fire them: each request's set-up (empty the chapter
 * directory, hand the task to the manager's background queue) runs behind the one set-up gate, the manager
 * runs the transfers a few at a time, and a listener unpacks every finished archive in place. Checks that every
 * request was answered and every chapter fetched exactly once, and prints the set-up and total times.
 * Run: npx tsx bench/downloads/manyTasks.ts [requests] [maxParallel]
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync } from 'fflate';

import { progressCodes, type DownloadTask } from '../../src/platform/downloads/port';
import { mib, noise, startFileServer, workspace } from './harness';

const requests = Number(process.argv[2] ?? 200);
const maxParallel = process.argv[3] === undefined ? undefined : Number(process.argv[3]);

async function main(): Promise<void> {
  const space = await workspace('many', maxParallel);
  const served = join(space.root, 'served');
  let servedBytes = 0;
  for (let i = 0; i < requests; i += 1) {
    const bytes = zipSync({
      [`chapter-${i}.xhtml`]: new TextEncoder().encode(`<p>chapter ${i}</p>`.repeat(200)),
      [`images/figure-${i}.png`]: noise(48 * 1024, i),
    });
    servedBytes += bytes.length;
    await space.fs.writeBytes(join(served, `chunk-${i}.zip`), bytes);
  }
  const server = await startFileServer(served);
  console.log(`${requests} chapter archives, ${mib(servedBytes)} in all; manager runs ${maxParallel ?? 'its default number of'} transfers at once`);

  const chapterDirectory = (i: number) => join(space.support, 'books', 'bench', String(i));
  const unpacked = new Map<string, Promise<void>>();
  const resolvers = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  for (let i = 0; i < requests; i += 1) {
    unpacked.set(`chapter-${i}`, new Promise((resolve, reject) => resolvers.set(`chapter-${i}`, { resolve, reject })));
  }
  // The listener: unpack a finished archive into the directory that holds it, then delete the archive.
  space.downloads.subscribe((update) => {
    if (update.kind !== 'progress') return;
    const waiting = resolvers.get(update.task.taskId);
    if (!waiting) return;
    if (update.progress < 0 && update.progress !== progressCodes.waitingToRetry) waiting.reject(new Error(`${update.task.taskId} ended ${update.progress}`));
    if (update.progress !== 1) return;
    void (async () => {
      const archive = await space.downloads.filePath(update.task);
      await space.zip.extract(archive, archive.slice(0, archive.lastIndexOf('/')));
      await space.fs.remove(archive);
      waiting.resolve();
    })().catch(waiting.reject);
  });

  // The set-up gate: one request at a time empties its directory and hands its task over.
  let gate: Promise<unknown> = Promise.resolve();
  const setUp = (i: number): Promise<boolean> => {
    const task: DownloadTask = {
      taskId: `chapter-${i}`,
      url: `${server.url}/chunk-${i}.zip`,
      baseDirectory: 'applicationSupport',
      directory: `/books/bench/${i}`,
      filename: `chunk-${i}.zip`,
      headers: {},
      retries: 1,
      updates: 'progress',
    };
    const answer = gate.then(async () => {
      await space.fs.remove(chapterDirectory(i));
      await space.fs.makeDirectory(chapterDirectory(i));
      return space.downloads.enqueue(task);
    });
    gate = answer;
    return answer;
  };

  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: requests }, (_, i) => setUp(i)));
  const setUpDone = performance.now();
  await Promise.all(unpacked.values());
  const allDone = performance.now();
  const stats = await server.stats();
  server.stop();

  const accepted = answers.filter(Boolean).length;
  const fetchCounts = Array.from({ length: requests }, (_, i) => stats.requests[`/chunk-${i}.zip`] ?? 0);
  const exactlyOnce = fetchCounts.filter((count) => count === 1).length;
  let complete = 0;
  for (let i = 0; i < requests; i += 1) {
    const names = (await readdir(chapterDirectory(i), { recursive: true })).sort();
    if (names.join(',') === `chapter-${i}.xhtml,images,images/figure-${i}.png`) complete += 1;
  }
  console.log(`answered (accepted by the manager)  ${accepted} of ${requests}`);
  console.log(`fetched exactly once               ${exactlyOnce} of ${requests} (most requests in flight at once: ${stats.maxInFlight})`);
  console.log(`unpacked in place, archive deleted ${complete} of ${requests}`);
  console.log(`set-up of all requests             ${(setUpDone - started).toFixed(0)} ms (${((setUpDone - started) / requests).toFixed(2)} ms each)`);
  console.log(`until the last chapter is unpacked ${(allDone - started).toFixed(0)} ms`);
  await rm(space.root, { recursive: true, force: true });
  if (accepted !== requests || exactlyOnce !== requests || complete !== requests) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
