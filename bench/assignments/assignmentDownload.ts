/**
 * One assignment download: 50 assets (100-300 KB of noise each), a 20 MB publish chunk of many small files, 3
 * learning resources of 5 MB and a 1 MB search archive, served over loopback from a child process that also
 * answers the info, content and auth-URL calls and checks the asset cookie. Ours: `downloadAssignment` of the
 * use case over the Node adapters, the player stand-in answering on "vesper_channel". The reference: one `curl`
 * process fetching the same URLs, at most 4 at once (the manager's limit), then `unzip` of the archives one after another,
 * as the unpacking does. Five rounds, interleaved; min / median / max and the ratios of the medians for the
 * transfers, the unpacking and the whole; and the time from the call to the first transfer. Aims: the whole
 * within 2x, the first transfer under 200 ms.
 * Run: npx tsx bench/assignments/assignmentDownload.ts [rounds]
 */
import '../http/nodeNavigation';

import { fork } from 'node:child_process';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { ms, reportRatio, reportRow } from '../report';

import { LegacyStore, MethodChannelVesperSdkPlugin } from '@/assessmentBridge';
import { FailureInput } from '@/core/gateway';
import { CookieUtil } from '@/core/singletons/cookieUtil';
import { AssignmentStatus } from '@/features/assignment/domain/assignmentEntity';
import {
  AssignmentContentSuccessInput,
  AssignmentInfoSuccessInput,
  AssignmentLaunchSuccessInput,
  AssignmentSuccessInput,
} from '@/features/assignment/domain/assignmentInputs';
import { AssignmentUseCase } from '@/features/assignment/domain/assignmentUseCase';
import { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import { AssignmentContentModel } from '@/features/assignment/model/assignmentContentModel';
import { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssignmentInfoModel, AssignmentLaunchModel } from '@/features/assignment/model/assignmentInfoModel';
import { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { createProcessServices, registerProcessServices } from '@/processServices';
import { AssessmentPlayerStandIn } from '../../standins/assessmentPlayer/assessmentPlayer';
import { hasCommand, median, mib, noise, shell } from '../downloads/harness';
import { ChapterWork } from '@/features/ebook/domain/chapterWork';

/**
 * The user id goes into info.json as the username, into the use case as the current user and into
 * the path where the finished files are counted, so these places have to agree.
 */
const userId = 'bench';
/**
 * Ties the list entry, info.json and the folder under the user's assignments together. With
 * different ids the progress lookup or the file count in downloadOnce would look in the wrong
 * place.
 */
const assignmentId = 'bench-assignment';
/**
 * Stands in content.json as the publication's publishID and in info.json as epubPublishID, so both
 * answers name the same publication.
 */
const publishId = 'bench-p1';

/** A chunk of pages and figures: many small files, about `size` bytes packed. */
function chunkArchive(size: number, seed: number): Uint8Array {
  const files: Zippable = {};
  let packed = 0;
  for (let i = 0; packed < size; i += 1) {
    files[`OEBPS/pages/page-${i}.xhtml`] = new TextEncoder().encode(
      `<html><body>${`<p>Page ${i}, one more paragraph.</p>`.repeat(30 + (i % 50))}</body></html>`,
    );
    // Figure sizes run from 4 KiB to just under 16 KiB and wrap around: i = 0 gives 4096 bytes, i
    // = 1 gives 4829, and i = 17 gives 4096 + (12461 mod 12288) = 4269.
    const figure = noise(4 * 1024 + ((i * 733) % (12 * 1024)), seed + i);
    files[`OEBPS/figures/figure-${i}.png`] = figure;
    // The 300 is a flat allowance for the compressed page and the zip entries of the pair. Pages
    // repeat one paragraph 30 to 79 times, so they add many files but few bytes.
    packed += figure.length + 300;
  }
  return zipSync(files, { level: 6 });
}

/**
 * What was written to disk for serving. The names are relative to files/ and assets/, and runTools
 * builds its URLs from them, while our run finds the same files through content.json.
 */
interface Fixture {
  directory: string;
  archives: string[];
  assets: string[];
}

/**
 * Writes the served tree in the layout the child server expects: files/ and assets/ plus
 * content.json and info.json at the top. URLs carry the mark {origin}, which the server replaces
 * with the host of the request, because the port isn't known yet.
 */
async function writeFixture(directory: string): Promise<Fixture> {
  await mkdir(join(directory, 'files'), { recursive: true });
  await mkdir(join(directory, 'assets'), { recursive: true });
  const archives: string[] = [];
  const put = async (name: string, bytes: Uint8Array) => {
    await writeFile(join(directory, 'files', name), bytes);
    archives.push(name);
  };
  await put('chunk-0.zip', chunkArchive(20 * 1024 * 1024, 1));
  // Level 0 stores the noise without compressing it, as deflate would gain nothing, so the archive
  // is 1 MiB plus the zip headers.
  await put('search.zip', zipSync({ 'search/index.json': noise(1024 * 1024, 2) }, { level: 0 }));
  for (let r = 0; r < 3; r += 1) await put(`resource-${r}.zip`, chunkArchive(5 * 1024 * 1024, 100 * (r + 3)));
  const assets: string[] = [];
  for (let a = 0; a < 50; a += 1) {
    const name = `asset-${a}.png`;
    // Sizes climb by 4099 bytes per asset: asset 0 has 102400 bytes and asset 49 has 102400 +
    // 200851 = 303251. With 50 assets the remainder never wraps.
    await writeFile(join(directory, 'assets', name), noise(100 * 1024 + ((a * 4099) % (200 * 1024)), 7000 + a));
    assets.push(name);
  }
  // The JSON form of a Node Buffer holding 16 bytes. The spread is needed because a plain
  // Uint8Array would be written as an object with index keys instead of a list of numbers. One
  // value serves as both key and iv.
  const key = { type: 'Buffer', data: [...noise(16, 3)] };
  const content = {
    id: 'bench-content',
    assetsAuthURL: '{origin}/auth',
    learningObjectives: [
      {
        id: 1,
        name: 'objective',
        selectedContent: [{ id: 's', location: 'epubcfi(/6/2[chapter-1]!/4/2)' }],
        learningResources: [],
        assessmentItems: [],
      },
    ],
    assets: assets.map((name, a) => ({ id: `asset-${a}`, path: `{origin}/assets/${name}`, type: 'image' })),
    publish: {
      publishID: publishId,
      searchMetadataURL: '{origin}/files/search.zip',
      keyInfo: { key, iv: key },
      chunks: [{ title: 'Chapter 1', downloadURL: '{origin}/files/chunk-0.zip', cfi: 'epubcfi(/6/2[chapter-1]!)' }],
    },
    learningResources: Object.fromEntries(
      [0, 1, 2].map((r) => [
        `bench-r${r}`,
        { publishID: `bench-r${r}`, chunks: [{ title: 'Resource', downloadURL: `{origin}/files/resource-${r}.zip` }] },
      ]),
    ),
  };
  const info = {
    contentID: 'bench-content',
    assessmentStateContextID: 'bench-state',
    epubPublishID: publishId,
    progressSyncURL: '{origin}/progress',
    assignmentId,
    username: userId,
    initialAssessmentState: { synchronizationId: null, state: { answers: {} } },
  };
  await writeFile(join(directory, 'content.json'), JSON.stringify(content));
  await writeFile(join(directory, 'info.json'), JSON.stringify(info));
  return { directory, archives, assets };
}

async function startServer(directory: string): Promise<{ url: string; cookie: string; stop: () => void }> {
  // The tsx loader lets the child run the TypeScript server directly.
  const child = fork(join(__dirname, 'assignmentServer.ts'), [directory], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  // The server picks a free port and sends it only once it listens, so the returned url can be
  // used at once. The cookie comes in the same message and lets curl skip the auth call.
  const { port, cookie } = await new Promise<{ port: number; cookie: string }>((resolve) =>
    child.once('message', (message) => resolve(message as { port: number; cookie: string })),
  );
  // Closing the IPC channel is the stop signal: the server reacts to the disconnect by closing its
  // connections and its listener.
  return { url: `http://127.0.0.1:${port}`, cookie, stop: () => child.disconnect() };
}

/** A backend call of the benchmark: GET and read, as the gateways read the answer. */
function call<S>(url: string, read: (json: unknown) => S): { send: () => Promise<S | FailureInput> } {
  return {
    send: async () => {
      const answer = await fetch(url);
      // A status other than 200 comes back as a value, not an exception, and `read` isn't called.
      // Only a failing fetch, an unreadable body or an error in `read` rejects.
      if (answer.status !== 200) return new FailureInput('HttpFailureResponse', `status ${answer.status}`);
      return read(await answer.json());
    },
  };
}

async function countFiles(directory: string): Promise<number> {
  return (await readdir(directory, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile()).length;
}

/**
 * All in milliseconds. `first` is the time from the call to progress 0, the next two are the
 * phases after it, and `whole` is the sum of the three.
 */
interface Times {
  first: number;
  transfers: number;
  unpack: number;
  whole: number;
}

async function runOurs(round: number, serverUrl: string, root: string): Promise<Times> {
  // A folder per round, so no round finds files of an earlier one and skips work.
  const platform = createNodePlatform({ rootDir: join(root, `ours-${round}`) });
  installPlatform(platform);
  // Each round is a new process of the app: its services are taken out again when it ends.
  const unregister = registerProcessServices(createProcessServices(platform, () => ({})));
  try {
    return await downloadOnce(platform, serverUrl);
  } finally {
    unregister();
  }
}

async function downloadOnce(platform: NodePlatform, serverUrl: string): Promise<Times> {
  // Answers the plugin's calls inside this process. It is built before the use case and disposed
  // after it.
  const player = new AssessmentPlayerStandIn(platform.nativeSide, {
    fs: () => platform.fs,
    post: async () => 200,
    reportLifecycle: () => undefined,
  });
  const support = join(platform.rootDir, 'support');
  const entry = new AssignmentEntryModel({ id: assignmentId, title: 'Bench', type: 'studyloop', service: 'bench' });
  const useCase = new AssignmentUseCase({
    gateways: {
      list: { send: async () => new AssignmentSuccessInput(new AssignmentsMap(new Map([[assignmentId, entry]]))) },
      content: call(
        `${serverUrl}/content`,
        (json) => new AssignmentContentSuccessInput(AssignmentContentModel.fromJson(json)),
      ),
      info: call(`${serverUrl}/info`, (json) => new AssignmentInfoSuccessInput(AssignmentInfoModel.fromJson(json))),
      launch: {
        send: async () =>
          new AssignmentLaunchSuccessInput(new AssignmentLaunchModel({ sessionID: 's', bookless: false })),
      },
    },
    util: new AssignmentUtil(support, platform.fs, platform.clock),
    player: new MethodChannelVesperSdkPlugin(),
    downloads: platform.downloads,
    fs: platform.fs,
    zip: platform.zip,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    network: platform.network,
    locks: platform.locks,
    confirmUnsyncedDelete: async () => false,
    fetchCookies: (url) => CookieUtil.instance.doGetRequestAndFetchResponseCookies(url),
    fetchVideos: async () => [],
    unpacking: new ChapterWork(),
    // Marked as migrated: the legacy store is not asked.
    legacyStore: new LegacyStore(),
    migratedUsers: { read: () => [userId], write: async () => undefined },
    userId: () => userId,
    logEvent: async () => undefined,
  });
  // Comes before the lookup of the entry further down, which casts the result and so relies on the
  // list being loaded.
  await useCase.initialize();
  // Progress value to the time it was first seen; repeats don't move the mark. 0 marks the start
  // of the transfers, 1 their end and the start of unpacking, 2 the finish.
  const marks = new Map<number, number>();
  const done = new Promise<void>((resolve, reject) => {
    useCase.subscribe(() => {
      const progress = useCase.entity.assignments.get(assignmentId)?.downloadProgress ?? null;
      if (progress !== null && !marks.has(progress)) marks.set(progress, performance.now());
      if (progress === 2) resolve();
      // Null progress is normal before the download starts, so it counts as a failure only after
      // two different values have been recorded. A rejection after progress 2 has no effect, since
      // the promise is already settled.
      if (useCase.entity.status === AssignmentStatus.failed || (progress === null && marks.size > 1))
        reject(new Error('the download failed'));
    });
  });
  const started = performance.now();
  await useCase.downloadAssignment(useCase.entity.assignments.get(assignmentId) as AssignmentEntryModel);
  // The measurement ends at progress 2, whenever the call above returns.
  await done;
  const at = (progress: number) => marks.get(progress) as number;
  const base = join(support, 'users', userId, 'assignments', assignmentId);
  const files = await countFiles(base);
  // A lower bound: 50 assets and at least one file from each of the 5 archives. It keeps a run
  // that finished without its files out of the timings, and it counts after the last mark, so it
  // costs no measured time.
  if (files < 50 + 5) throw new Error(`our run left ${files} files`);
  useCase.dispose();
  player.dispose();
  // The status map's save after the last progress may still be landing: the removal tries again meanwhile.
  await rm(platform.rootDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  // With the call at 1000 and marks at 1080, 3080 and 4080 this gives first 80, transfers 2000,
  // unpack 1000 and whole 3080.
  return { first: at(0) - started, transfers: at(1) - at(0), unpack: at(2) - at(1), whole: at(2) - started };
}

async function runTools(
  round: number,
  serverUrl: string,
  cookie: string,
  fixture: Fixture,
  root: string,
): Promise<Times> {
  const directory = join(root, `tools-${round}`);
  await mkdir(join(directory, 'assets'), { recursive: true });
  // One curl process for the whole download, as the manager is one: every URL of a config file, 4 at once. The
  // cookie goes with every request; the archive routes ignore it.
  const transfers = [
    ...fixture.archives.map((name) => [`${serverUrl}/files/${name}`, join(directory, name)]),
    ...fixture.assets.map((name) => [`${serverUrl}/assets/${name}`, join(directory, 'assets', name)]),
  ];
  // Lies beside the round's folder, not in it, so it needs its own removal at the end.
  const config = join(root, `tools-${round}.curl`);
  await writeFile(
    config,
    [`header = "cookie: ${cookie}"`, ...transfers.map(([url, file]) => `url = "${url}"\noutput = "${file}"`)].join(
      '\n',
    ),
  );
  const started = performance.now();
  // Without --fail curl would save an error answer, such as the 403 for a missing cookie, as if it
  // were the file.
  if ((await shell(`curl -sS --fail --parallel --parallel-max 4 -K "${config}"`)) !== 0) throw new Error('curl failed');
  const fetched = performance.now();
  // Each archive is deleted once it is unpacked, and that deletion is part of the unpack time. The
  // -o option overwrites without asking, so unzip can't stop at a prompt.
  for (const name of fixture.archives) {
    const archive = join(directory, name);
    if (
      (await shell(`unzip -q -o "${archive}" -d "${join(directory, name.replace('.zip', ''))}" && rm "${archive}"`)) !==
      0
    )
      throw new Error('unzip failed');
  }
  const done = performance.now();
  await rm(directory, { recursive: true, force: true });
  await rm(config);
  // The tools have no preparation to time, so `first` stays 0 and is never reported; `whole` is
  // transfers plus unpack.
  return { first: 0, transfers: fetched - started, unpack: done - fetched, whole: done - started };
}

/**
 * Padded to 20 characters so the figures line up under the headings. It needs at least one value,
 * as the minimum of an empty list is Infinity.
 */
const stats = (values: number[]) =>
  `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)}`.padStart(20);

async function main(): Promise<void> {
  // Five rounds without an argument, and never fewer than three: an argument of 1 still runs 3.
  const rounds = Math.max(3, Number(process.argv[2] ?? 5));
  // The process id keeps two benchmarks running at once out of each other's files.
  const root = join(process.env.TMPDIR ?? '/tmp', `paginary-bench-assignment-${process.pid}`);
  const fixture = await writeFixture(join(root, 'served'));
  const server = await startServer(fixture.directory);
  const reference = (await hasCommand('curl')) && (await hasCommand('unzip'));
  if (!reference)
    console.log('curl or unzip is missing (apt-get install -y curl unzip): the reference runs are skipped');
  const served = await countBytes(fixture.directory);
  console.log(
    `an assignment of ${fixture.assets.length} assets and ${fixture.archives.length} archives, ${mib(served)} served; ${rounds} rounds`,
  );

  // Holds the real console.log while `quiet` replaces it.
  const silence = console.log;
  const ours: Times[] = [];
  const tools: Times[] = [];
  // Silences the app's log lines during a run. The finally puts the real function back after a
  // failure too, so the results still print. The swap is global, so quiet runs must follow one
  // another.
  const quiet = async <T>(run: () => Promise<T>): Promise<T> => {
    console.log = () => undefined;
    try {
      return await run();
    } finally {
      console.log = silence;
    }
  };
  // A failed round must not leave the server's process holding this one open.
  try {
    // Round -1 is a warm-up: its times are dropped, so start-up costs of either side don't land in
    // the first counted round.
    await quiet(() => runOurs(-1, server.url, root));
    if (reference) await runTools(-1, server.url, server.cookie, fixture, root);
    for (let round = 0; round < rounds; round += 1) {
      const pair = [
        async () => ours.push(await quiet(() => runOurs(round, server.url, root))),
        ...(reference ? [async () => tools.push(await runTools(round, server.url, server.cookie, fixture, root))] : []),
      ];
      // Even rounds start with ours, odd ones with the tools, so neither side always gains from
      // going second. The runs are awaited one by one and don't compete for the server. Reversing
      // in place is harmless, as `pair` is built anew each round.
      for (const run of round % 2 === 0 ? pair : pair.reverse()) await run();
    }
  } finally {
    server.stop();
  }

  const column = (list: Times[], key: keyof Times) => list.map((times) => times[key]);
  console.log('\ntime, min / median / max ms          transfers               unpack                whole');
  console.log(
    `downloadAssignment        ${stats(column(ours, 'transfers'))} ${stats(column(ours, 'unpack'))} ${stats(column(ours, 'whole'))}`,
  );
  if (reference) {
    console.log(
      `one curl (4 at once) + unzip${stats(column(tools, 'transfers'))} ${stats(column(tools, 'unpack'))} ${stats(column(tools, 'whole'))}`,
    );
    // Above 1 means ours is slower: medians of 3000 and 2000 ms print 1.50.
    const ratio = (key: keyof Times) =>
      (median(column(ours, key)) / median(column(tools, key))).toFixed(2).padStart(20);
    // Kept unrounded for the comparison with the aim, so 2.004 prints as 2.00 and still counts as
    // missed.
    const whole = median(column(ours, 'whole')) / median(column(tools, 'whole'));
    reportRatio(
      'assignment download vs one curl + unzip',
      ms(median(column(ours, 'whole'))),
      ms(median(column(tools, 'whole'))),
      whole,
      2,
    );
    console.log(
      `ratio of medians          ${ratio('transfers')} ${ratio('unpack')} ${ratio('whole')}   (aim: whole within 2x: ${whole <= 2 ? 'met' : 'MISSED'})`,
    );
  }
  // Ours only, as the tools have no such phase; the row below therefore carries an empty reference
  // and a null ratio.
  const first = column(ours, 'first');
  console.log(
    `\nfrom the call to the first transfer (info, content, key, state file, cookie, chunk index, tasks): ${stats(first).trim()} ms (aim: under 200 ms: ${median(first) < 200 ? 'met' : 'MISSED'})`,
  );
  reportRow({
    measure: 'assignment download: call to first transfer',
    app: ms(median(first)),
    reference: '',
    ratio: null,
    aim: '< 200 ms',
    met: median(first) < 200,
  });
  await rm(root, { recursive: true, force: true });
}

async function countBytes(directory: string): Promise<number> {
  const { stat } = await import('node:fs/promises');
  let total = 0;
  for (const entry of await readdir(directory, { recursive: true, withFileTypes: true })) {
    // A recursive listing gives bare names, so parentPath supplies the folder. Directories add
    // nothing; the two JSON files are part of the total.
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of exiting lets pending output drain; the process ends by itself
  // once nothing holds it open.
  process.exitCode = 1;
});
