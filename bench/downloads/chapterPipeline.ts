/**
 * The chapter pipeline: a 20 MB chapter archive of many small files, fetched through the download manager and
 * unpacked through the zip adapter, against `curl` writing to disk plus `unzip`, from the same loopback server,
 * the two series interleaved. Then the memory of unpacking, each measurement in a fresh process: the peak
 * resident set of our extraction above the same process idle (the kernel's high-water mark, reset once the
 * process is idle, and sampled every few milliseconds during the run), against the largest entry and against
 * `unzip`'s peak on the same archive, for the chapter, for four times its entry count in small pages, and for one
 * large entry stored, deflated and highly compressible; beside it the floor of this runtime, a plain streamed copy of the archive in a fresh process.
 * Aims: download + unpack within 1.3 x curl + unzip (medians); peak above idle under 2 x the largest entry + 16 MiB.
 * Exits non-zero on a miss.
 * Run: npx tsx bench/downloads/chapterPipeline.ts [rounds]
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { zipSync, type Zippable } from 'fflate';

import { createNodeFileSystem } from '@/platform/fs/node';
import { createNodeZip } from '@/platform/zip/node';
import { progressCodes, type DownloadTask } from '@/platform/downloads/port';
import { reportRatio, reportRow, ms as millis } from '../report';
import { collectGarbage, hasCommand, median, mib, noise, shell, startFileServer, workspace } from './harness';

const fixedAllowance = 16 * 1024 * 1024;
const timeAim = 1.3;
const targetArchiveSize = 20 * 1024 * 1024;

const page = (i: number) =>
  new TextEncoder().encode(
    `<html><body>${`<p>Paragraph ${i} of the chapter, with some words in it.</p>`.repeat(40 + (i % 80))}</body></html>`,
  );

/** Mostly small pages and images, a few larger plates, roughly how a chapter chunk is made up. */
function chapterFiles(): { files: Zippable; entries: number; largestEntry: number } {
  const files: Zippable = {};
  let entries = 0;
  let largestEntry = 0;
  const add = (name: string, bytes: Uint8Array) => {
    files[name] = bytes;
    entries += 1;
    largestEntry = Math.max(largestEntry, bytes.length);
  };
  for (let i = 0; i < 3; i += 1) add(`OEBPS/images/plate-${i}.jpg`, noise(1536 * 1024, 1000 + i));
  let rawNoise = 3 * 1536 * 1024;
  for (let i = 0; rawNoise < targetArchiveSize - 0.6 * 1024 * 1024; i += 1) {
    add(`OEBPS/xhtml/section-${Math.floor(i / 100)}/page-${i}.xhtml`, page(i));
    const image = noise(6 * 1024 + ((i * 977) % (10 * 1024)), i);
    add(`OEBPS/images/figures-${Math.floor(i / 100)}/figure-${i}.png`, image);
    rawNoise += image.length;
  }
  return { files, entries, largestEntry };
}

/** Markup that deflates about a hundredfold: the same line again and again, a number every 32 lines. */
function compressibleText(size: number): Uint8Array {
  const line = '<p class="para">The same sentence of the chapter, once more.</p>\n';
  const bytes = new Uint8Array(size);
  const encoder = new TextEncoder();
  let at = 0;
  for (let i = 0; at < size; i += 1) {
    const text = i % 32 === 0 ? `Section ${(i * 7919) % 100000}\n${line}` : line;
    at += encoder.encodeInto(text, bytes.subarray(at)).written;
  }
  return bytes;
}

async function countFiles(directory: string): Promise<number> {
  const entries = await readdir(directory, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).length;
}

const stats = (values: number[], format: (value: number) => string) =>
  `${format(Math.min(...values))} / ${format(median(values))} / ${format(Math.max(...values))}`;

/**
 * One run in this process, driven by the parent over stdin (see `measureOurs`): the extraction, or the floor, a
 * plain copy of the archive through the same fs port in 256 KiB pieces (what any streaming in this runtime costs).
 */
async function extractionProcess(mode: 'extract' | 'copy', root: string, archive: string, out: string): Promise<void> {
  const fs = createNodeFileSystem({ rootDir: root, supportDir: join(root, 'support'), cacheDir: join(root, 'cache') });
  const zip = createNodeZip(fs);
  const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  collectGarbage();
  process.stdout.write('idle\n');
  await lines.next();
  if (mode === 'extract') {
    await zip.extract(archive, out);
  } else {
    const handle = await open(archive, 'r');
    const writer = await fs.openWriter(join(out, 'copy.zip'));
    for (;;) {
      const piece = new Uint8Array(256 * 1024);
      const { bytesRead } = await handle.read(piece, 0, piece.length, null);
      if (bytesRead === 0) break;
      await writer.write(piece.subarray(0, bytesRead));
    }
    await writer.close();
    await handle.close();
  }
  process.stdout.write('extracted\n');
  await lines.next();
  process.exit(0);
}

function status(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) * 1024;
}

/** Our extraction (or the copy floor) in a fresh process: its peak resident set above the same process idle. */
async function measureOurs(
  root: string,
  archive: string,
  out: string,
  mode: 'extract' | 'copy' = 'extract',
): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, `--${mode}`, root, archive, out], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async (expected: string) => {
    const { value } = await lines.next();
    if (value !== expected) throw new Error(`the extraction process said ${String(value)}, not ${expected}`);
  };
  await next('idle');
  const pid = child.pid as number;
  const idle = status(pid, 'VmRSS');
  // Resets the kernel's high-water mark, so it holds the peak of the extraction alone.
  await shell(`echo 5 > /proc/${pid}/clear_refs`);
  let sampled = 0;
  const timer = setInterval(() => {
    sampled = Math.max(sampled, status(pid, 'VmRSS'));
  }, 2);
  child.stdin.write('go\n');
  await next('extracted');
  clearInterval(timer);
  const peak = Math.max(status(pid, 'VmHWM'), sampled);
  child.stdin.write('end\n');
  await new Promise((resolve) => child.once('exit', resolve));
  await rm(out, { recursive: true, force: true });
  return peak - idle;
}

/** `unzip` on the same archive: its peak resident set, as the kernel counts it for a finished child. */
async function measureUnzip(archive: string, out: string): Promise<number> {
  const script =
    'import resource, subprocess, sys; subprocess.run(sys.argv[1:], check=True); print(resource.getrusage(resource.RUSAGE_CHILDREN).ru_maxrss)';
  const child = spawn('python3', ['-c', script, 'unzip', '-q', '-o', archive, '-d', out], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error('unzip failed');
  await rm(out, { recursive: true, force: true });
  return Number(text.trim()) * 1024;
}

async function main(): Promise<void> {
  const rounds = Math.max(3, Number(process.argv[2] ?? 5));
  const space = await workspace('pipeline');
  const served = join(space.root, 'served');
  const chapter = chapterFiles();
  const bytes = zipSync(chapter.files, { level: 6 });
  const { entries, largestEntry } = chapter;
  await space.fs.writeBytes(join(served, 'chapter.zip'), bytes);
  const server = await startFileServer(served);
  const url = `${server.url}/chapter.zip`;
  const reference = (await hasCommand('curl')) && (await hasCommand('unzip'));
  console.log(`archive ${mib(bytes.length)}, ${entries} entries, largest entry ${mib(largestEntry)}; ${rounds} rounds`);
  if (!reference)
    console.log('curl or unzip is missing (apt-get install -y curl unzip): the reference runs are skipped');

  const ours = { download: [] as number[], unpack: [] as number[], total: [] as number[] };
  const tools = { download: [] as number[], unpack: [] as number[], total: [] as number[] };
  const runOurs = async (round: number) => {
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
        else if (update.progress < 0 && update.progress !== progressCodes.waitingToRetry)
          reject(new Error(`download ended with ${update.progress}`));
        else return;
        stop();
      });
    });
    await space.downloads.enqueue(task);
    await downloaded;
    const fetched = performance.now();
    const directory = join(space.support, 'books', `ours-${round}`);
    await space.zip.extract(await space.downloads.filePath(task), directory);
    const done = performance.now();
    ours.download.push(fetched - started);
    ours.unpack.push(done - fetched);
    ours.total.push(done - started);
    const files = await countFiles(directory);
    if (files !== entries + 1) throw new Error(`our run unpacked ${files - 1} of ${entries} entries`);
    await rm(directory, { recursive: true });
  };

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
  for (const list of [ours.download, ours.unpack, ours.total, tools.download, tools.unpack, tools.total])
    list.length = 0;
  for (let round = 0; round < rounds; round += 1) {
    const pair = [() => runOurs(round), ...(reference ? [() => runTools(round)] : [])];
    for (const run of round % 2 === 0 ? pair : pair.reverse()) await run();
  }
  server.stop();

  const ms = (values: number[]) => stats(values, (value) => `${value.toFixed(0)}`).padStart(18);
  console.log('\ntime, min / median / max ms   download            unpack             total');
  console.log(`manager + zip adapter    ${ms(ours.download)} ${ms(ours.unpack)} ${ms(ours.total)}`);
  if (reference) {
    console.log(`curl > file + unzip      ${ms(tools.download)} ${ms(tools.unpack)} ${ms(tools.total)}`);
    const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2).padStart(18);
    console.log(
      `ratio of medians         ${ratio(ours.download, tools.download)} ${ratio(ours.unpack, tools.unpack)} ${ratio(ours.total, tools.total)}`,
    );
    reportRatio(
      'chapter download + unpack vs curl + unzip',
      millis(median(ours.total)),
      millis(median(tools.total)),
      median(ours.total) / median(tools.total),
      timeAim,
    );
  }

  // Memory: the chapter, and one large entry three ways, each archive measured in fresh processes.
  const large = 64 * 1024 * 1024;
  const cases: [string, string, number][] = [['the 20 MB chapter', join(served, 'chapter.zip'), largestEntry]];
  const addCase = async (label: string, files: Zippable, largest: number) => {
    const path = join(space.root, `${label.replace(/\W+/g, '-')}.zip`);
    await space.fs.writeBytes(path, zipSync(files));
    cases.push([label, path, largest]);
  };
  // Memory must not grow with the number of entries: four times the chapter's, each a small page.
  const pages: Zippable = {};
  let largestPage = 0;
  for (let i = 0; i < 4 * entries; i += 1) {
    const bytes = page(i);
    pages[`OEBPS/xhtml/section-${Math.floor(i / 100)}/page-${i}.xhtml`] = bytes;
    largestPage = Math.max(largestPage, bytes.length);
  }
  await addCase(`${4 * entries} small pages`, pages, largestPage);
  await addCase(`one ${mib(large)} entry, stored`, { 'video.mp4': [noise(large, 99), { level: 0 }] }, large);
  await addCase(`one ${mib(large)} entry, deflated`, { 'video.bin': [noise(large, 98), { level: 6 }] }, large);
  await addCase(
    `one ${mib(2 * large)} text entry, ~100:1`,
    { 'book.xhtml': [compressibleText(2 * large), { level: 6 }] },
    2 * large,
  );

  console.log(
    `\npeak resident set while unpacking, min / median / max over ${rounds} fresh processes each (aim: ours above idle < 2 x largest entry + ${mib(fixedAllowance)})`,
  );
  let allWithinAim = true;
  for (const [label, path, largest] of cases) {
    const oursPeaks: number[] = [];
    const floorPeaks: number[] = [];
    const unzipPeaks: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const pair = [
        async () => oursPeaks.push(await measureOurs(space.root, path, join(space.support, 'memory-ours'))),
        async () => floorPeaks.push(await measureOurs(space.root, path, join(space.support, 'memory-copy'), 'copy')),
        ...(reference ? [async () => unzipPeaks.push(await measureUnzip(path, join(space.root, 'memory-unzip')))] : []),
      ];
      for (const run of round % 2 === 0 ? pair : pair.reverse()) await run();
    }
    const aim = 2 * largest + fixedAllowance;
    const within = Math.max(...oursPeaks) < aim;
    allWithinAim &&= within;
    reportRow({
      measure: `unpack peak above idle, ${label} (max of ${rounds})`,
      app: mib(Math.max(...oursPeaks)),
      reference: reference ? `unzip ${mib(median(unzipPeaks))}` : '',
      ratio: null,
      aim: `< ${mib(aim)}`,
      met: within,
    });
    console.log(`  ${label} (largest entry ${mib(largest)}):`);
    console.log(
      `    ours above idle ${stats(oursPeaks, mib)}; median ${(median(oursPeaks) / largest).toFixed(2)} x largest entry; aim < ${mib(aim)}: ${within ? 'met' : 'MISSED'}`,
    );
    const aboveFloor = median(oursPeaks) - median(floorPeaks);
    console.log(
      `    a plain streamed copy of the archive, above idle ${stats(floorPeaks, mib)}; ours above that floor (medians) ${mib(aboveFloor)} = ${(aboveFloor / largest).toFixed(2)} x largest entry`,
    );
    if (reference) {
      console.log(
        `    unzip, whole process ${stats(unzipPeaks, mib)}; ours / unzip (medians) ${(median(oursPeaks) / median(unzipPeaks)).toFixed(2)}`,
      );
    }
  }
  console.log(allWithinAim ? 'memory aim met in every case' : 'memory aim MISSED');
  await rm(space.root, { recursive: true, force: true });
}

if (process.argv[2] === '--extract' || process.argv[2] === '--copy') {
  const [root, archive, out] = process.argv.slice(3) as [string, string, string];
  void extractionProcess(process.argv[2] === '--extract' ? 'extract' : 'copy', root, archive, out);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
