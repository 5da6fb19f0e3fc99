/**
 * The chapter pipeline: one 20 MB chapter archive of many small files, fetched through the download manager
 * and unpacked through the zip adapter, against `curl` writing to disk plus `unzip`, from the same loopback
 * server in the same run. Prints the times, their ratio, and the peak memory while unpacking next to the
 * largest entry and the archive size, and for an archive of one entry far larger than a chunk.
 * Run: npx tsx bench/downloads/chapterPipeline.ts [rounds]
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

import { progressCodes, type DownloadTask } from '../../src/platform/downloads/port';
import { hasCommand, median, mib, noise, peakMemoryDuring, shell, startFileServer, workspace } from './harness';

const rounds = Number(process.argv[2] ?? 5);
const targetArchiveSize = 20 * 1024 * 1024;

/** Mostly small pages and images, a few larger plates, roughly how a chapter chunk is made up. */
function chapterArchive(): { bytes: Uint8Array; entries: number; largestEntry: number } {
  const files: Zippable = {};
  let entries = 0;
  let largestEntry = 0;
  const add = (name: string, bytes: Uint8Array) => {
    files[name] = bytes;
    entries += 1;
    largestEntry = Math.max(largestEntry, bytes.length);
  };
  const page = (i: number) =>
    new TextEncoder().encode(`<html><body>${`<p>Paragraph ${i} of the chapter, with some words in it.</p>`.repeat(40 + (i % 80))}</body></html>`);
  for (let i = 0; i < 3; i += 1) add(`OEBPS/images/plate-${i}.jpg`, noise(1536 * 1024, 1000 + i));
  let rawNoise = 3 * 1536 * 1024;
  for (let i = 0; rawNoise < targetArchiveSize - 0.6 * 1024 * 1024; i += 1) {
    add(`OEBPS/xhtml/section-${Math.floor(i / 100)}/page-${i}.xhtml`, page(i));
    const image = noise(6 * 1024 + ((i * 977) % (10 * 1024)), i);
    add(`OEBPS/images/figures-${Math.floor(i / 100)}/figure-${i}.png`, image);
    rawNoise += image.length;
  }
  return { bytes: zipSync(files, { level: 6 }), entries, largestEntry };
}

async function countFiles(directory: string): Promise<number> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).length;
}

async function main(): Promise<void> {
  const space = await workspace('pipeline');
  const served = join(space.root, 'served');
  const { bytes, entries, largestEntry } = chapterArchive();
  await space.fs.writeBytes(join(served, 'chapter.zip'), bytes);
  const server = await startFileServer(served);
  const url = `${server.url}/chapter.zip`;
  const reference = (await hasCommand('curl')) && (await hasCommand('unzip'));
  console.log(`archive ${mib(bytes.length)}, ${entries} entries, largest entry ${mib(largestEntry)}; ${rounds} rounds`);
  if (!reference) console.log('curl or unzip is missing (apt-get install -y curl unzip): the reference run is skipped');

  const ours = { download: [] as number[], unpack: [] as number[], total: [] as number[] };
  const tools = { download: [] as number[], unpack: [] as number[], total: [] as number[] };
  const runOurs = async (round: number, measureMemory = false) => {
    const task: DownloadTask = {
      taskId: `chapter-${round}`,
      url,
      baseDirectory: 'applicationSupport',
      directory: `/books/ours-${round}`,
      filename: 'chunk.zip',
      headers: {},
      retries: 1,
      updates: 'progress',
    };
    const started = performance.now();
    const downloaded = new Promise<void>((resolve, reject) => {
      const stop = space.downloads.subscribe((update) => {
        if (update.task.taskId !== task.taskId || update.kind !== 'progress') return;
        if (update.progress === 1) resolve();
        else if (update.progress < 0 && update.progress !== progressCodes.waitingToRetry) reject(new Error(`download ended with ${update.progress}`));
        else return;
        stop();
      });
    });
    await space.downloads.enqueue(task);
    await downloaded;
    const fetched = performance.now();
    const archivePath = await space.downloads.filePath(task);
    const directory = join(space.support, 'books', `ours-${round}`);
    if (measureMemory) {
      memory = await peakMemoryDuring((sample) => space.zip.extract(archivePath, directory, sample));
    } else {
      await space.zip.extract(archivePath, directory);
      const done = performance.now();
      ours.download.push(fetched - started);
      ours.unpack.push(done - fetched);
      ours.total.push(done - started);
    }
    const files = await countFiles(directory);
    if (files !== entries + 1) throw new Error(`our run unpacked ${files - 1} of ${entries} entries`);
    await rm(directory, { recursive: true });
  };

  let memory = { liveHeapAndBuffers: 0, heapAndBuffers: 0, rss: 0 };

  const runTools = async (round: number) => {
    const directory = join(space.root, `tools-${round}`);
    const file = join(space.root, `tools-${round}.zip`);
    const started = performance.now();
    if ((await shell(`curl -sS --fail "${url}" > "${file}"`)) !== 0) throw new Error('curl failed');
    const fetched = performance.now();
    if ((await shell(`unzip -q -o "${file}" -d "${directory}"`)) !== 0) throw new Error('unzip failed');
    const done = performance.now();
    tools.download.push(fetched - started);
    tools.unpack.push(done - fetched);
    tools.total.push(done - started);
    const files = await countFiles(directory);
    if (files !== entries) throw new Error(`unzip unpacked ${files} of ${entries} entries`);
    await rm(directory, { recursive: true });
    await rm(file);
  };

  // One warm-up of each, then alternate which goes first so neither always meets a colder cache.
  await runOurs(-1);
  if (reference) await runTools(-1);
  for (const list of [ours.download, ours.unpack, ours.total, tools.download, tools.unpack, tools.total]) list.length = 0;
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0 || !reference) {
      await runOurs(round);
      if (reference) await runTools(round);
    } else {
      await runTools(round);
      await runOurs(round);
    }
  }
  // Memory is measured in a round of its own, since sampling it costs time.
  await runOurs(rounds, true);
  server.stop();

  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  console.log('\nmedian of rounds          download     unpack      total');
  console.log(`manager + zip adapter   ${ms(ours.download).padStart(10)} ${ms(ours.unpack).padStart(10)} ${ms(ours.total).padStart(10)}`);
  if (reference) {
    console.log(`curl > file + unzip     ${ms(tools.download).padStart(10)} ${ms(tools.unpack).padStart(10)} ${ms(tools.total).padStart(10)}`);
    const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
    console.log(
      `ratio (ours / tools)    ${ratio(ours.download, tools.download).padStart(10)} ${ratio(ours.unpack, tools.unpack).padStart(10)} ${ratio(ours.total, tools.total).padStart(10)}`,
    );
  }
  const share = (value: number) =>
    `${mib(value).padStart(9)} = ${(value / largestEntry).toFixed(2)} x largest entry, ${(value / bytes.length).toFixed(2)} x archive`;
  console.log('\npeak memory while unpacking, above the level before it');
  console.log(`  live JS heap + buffers (after a full GC at each percent) ${share(memory.liveHeapAndBuffers)}`);
  console.log(`  JS heap + buffers, garbage included                      ${share(memory.heapAndBuffers)}`);
  console.log(`  resident set growth                                      ${share(memory.rss)}`);
  console.log(`  largest entry ${mib(largestEntry)}, archive ${mib(bytes.length)}`);

  // One entry far larger than the chunks it is read and written in: it must not be held whole either.
  const single = 64 * 1024 * 1024;
  const singlePath = join(space.root, 'single.zip');
  await space.fs.writeBytes(singlePath, zipSync({ 'video.mp4': [noise(single, 99), { level: 0 }] }));
  const singleOut = join(space.support, 'single');
  const singleMemory = await peakMemoryDuring((sample) => space.zip.extract(singlePath, singleOut, sample));
  console.log(
    `  one ${mib(single)} entry: live ${mib(singleMemory.liveHeapAndBuffers)}, garbage included ${mib(singleMemory.heapAndBuffers)}, resident set growth ${mib(singleMemory.rss)}`,
  );
  await rm(space.root, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
