jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import {
  startAssignmentHarness,
  sampleStudentId,
  secondStudentId,
  subscribeLibraryDownloads,
  type AssignmentHarness,
} from '@test/assignmentHarness';
import type { RecordedRequest, Reply } from '@test/loopback';
import { AssessmentPlayerStandIn, type ProgressPost } from '../../../../standins/assessmentPlayer/assessmentPlayer';
import { VESPER_CHANNEL, type LaunchValues } from '@/assessmentBridge';
import { AssignmentStatus } from './assignmentEntity';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { beginAssignmentDownloadEvent } from './assignmentDownloads';
import { captureLog, type LogCapture } from '@test/logCapture';

let h: AssignmentHarness;
let player: AssessmentPlayerStandIn;
let logged: LogCapture;

const post: ProgressPost = async (url, token, body) =>
  (
    await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    })
  ).status;

/** Answers a request the proxy holds itself: passes it to the backend and lets `change` rewrite the body. */
type Rewrite = (request: RecordedRequest) => Reply | undefined | Promise<Reply | undefined>;
/**
 * The hook of the running test. Undefined means it has no answer of its own and the default
 * routing applies; `beforeEach` sets it back, so no test inherits another's failures.
 */
let rewrite: Rewrite = () => undefined;

async function fromBackend(
  request: RecordedRequest,
  change: (json: Record<string, unknown>) => unknown = (json) => json,
): Promise<Reply> {
  // Only the authorization header is passed on, which is enough for the content request this
  // helper serves.
  const headers: Record<string, string> = {};
  if (typeof request.headers.authorization === 'string') headers.authorization = request.headers.authorization;
  const answer = await fetch(h.server.url + request.path, { method: request.method, headers });
  // Splitting and joining replaces every occurrence without treating the origin as a pattern. A
  // download URL that began with the server's origin now begins with the proxy's, so the transfer
  // is recorded and can be held or changed.
  const text = (await answer.text()).split(h.server.url).join(h.proxy.url);
  // Only a 200 is parsed and handed to `change`. An error body need not be JSON and passes as it
  // came, with its status.
  const body = answer.status === 200 ? JSON.stringify(change(JSON.parse(text) as Record<string, unknown>)) : text;
  return { status: answer.status, headers: { 'content-type': 'application/json' }, body };
}

beforeEach(async () => {
  logged = captureLog();
  h = await startAssignmentHarness();
  rewrite = () => undefined;
  // The backend writes its own origin into the content; the proxy puts its own there, so every transfer crosses it.
  h.proxy.reply(async (request) => {
    // The test's hook is asked first. A hook that alters the content must therefore call
    // `fromBackend` itself, or the URLs would keep the server's origin.
    const own = await rewrite(request);
    if (own !== undefined) return own;
    return request.path.includes('/versioned-content') ? fromBackend(request) : 'forward';
  });
  player = new AssessmentPlayerStandIn(h.platform.nativeSide, {
    fs: () => h.platform.fs,
    post,
    reportLifecycle: (state) => h.platform.lifecycle.emit(state),
  });
});

afterEach(async () => {
  // The last map saves of a download are not waited for by the download itself.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The player lets go of the native side before the harness closes beneath it; spies are restored
  // last.
  player.dispose();
  await h.close();
  jest.restoreAllMocks();
});

const sample = 'genes-reading-check';
const publish = 'bio101-p1';
const resource = 'chem150-p1';
const assignmentDir = (id = sample): string => `${h.supportDir}/users/${sampleStudentId}/assignments/${id}`;
/**
 * The map lies beside the assignment directories, not inside one, so deleting an assignment's
 * directory leaves its record on disk.
 */
const mapFile = (): string => `${h.supportDir}/users/${sampleStudentId}/assignments/assignmentData.json`;

/**
 * Loads the list on first use and then returns the current entry without another fetch. Call it
 * again after a status change, since an earlier entry does not follow the change.
 */
async function entryOf(id = sample): Promise<AssignmentEntryModel> {
  if (h.useCase.entity.assignments.isEmpty) await h.useCase.initialize();
  return h.useCase.entity.assignments.get(id) as AssignmentEntryModel;
}

const statusOf = (id = sample): DownloadStatus | undefined => h.useCase.entity.assignments.get(id)?.downloadStatus;

/**
 * Checks at once and then about every 10 ms, up to 300 times, which gives roughly three seconds
 * before it throws with the name of what was missing.
 */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await done()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out waiting for ' + what);
}

/** Downloads and waits for the end: unpacked, or back to not started. */
async function download(id = sample): Promise<void> {
  // Awaited before the polling starts, because not started is also the status before a download
  // and would otherwise end the wait at once.
  await h.useCase.downloadAssignment(await entryOf(id));
  await until(
    () => statusOf(id) === DownloadStatus.unzipped || statusOf(id) === DownloadStatus.notStarted,
    'the end of the download',
  );
}

async function exists(path: string): Promise<boolean> {
  return (await h.platform.fs.stat(path)) !== null;
}

/**
 * Reads the file rather than the map in memory, so a test sees what a restart would find.
 */
async function storedMap(): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse(await h.platform.fs.readText(mapFile())) as Record<string, Record<string, unknown>>;
}

/**
 * Sorted, so comparisons do not depend on the order in which the file system lists names.
 */
async function listing(path: string): Promise<string[]> {
  return (await h.platform.fs.list(path)).sort();
}

/**
 * Builds a hook that alters only the versioned content. Other requests get undefined and follow
 * the default routing.
 */
const badContent =
  (change: (json: Record<string, unknown>) => unknown): Rewrite =>
  (request) =>
    request.path.includes('/versioned-content') ? fromBackend(request, change) : undefined;

describe('downloading an assignment', () => {
  test('the five-task sample: tasks, progress, files in place, the map and the event', async () => {
    const entry = await entryOf();
    const progress: (number | null)[] = [];
    h.useCase.subscribe(() => {
      const value = h.useCase.entity.assignments.get(sample)?.downloadProgress ?? null;
      // Keeps a value only when it differs from the last one, so repeated publishes of the same
      // progress do not lengthen the list.
      if (progress[progress.length - 1] !== value) progress.push(value);
    });
    await h.useCase.downloadAssignment(entry);
    await until(() => statusOf() === DownloadStatus.unzipped, 'unzipped');
    // Five tasks make steps of one fifth, and 2 is the unzipped state. The comparison is exact:
    // three fifths is 0.6, while adding 0.2 three times gives 0.6000000000000001 and would fail.
    expect(progress).toEqual([null, -2, 0, 0.2, 0.4, 0.6, 0.8, 1, 2]);

    const record = h.useCase.downloadStatusMap?.get(sample);
    // The order is part of the check: publication chunk, search metadata, the two assets, then the
    // learning resource.
    expect(record?.taskIds).toEqual([
      `${sample}-publish-${publish}-1`,
      `${sample}-search-metadata-${publish}`,
      `${sample}-punnett-square`,
      `${sample}-chromosome-pair`,
      `${sample}-learning-resource-${resource}-1`,
    ]);
    const base = assignmentDir();
    // The paths stand in the same order as the task ids. Cutting the base and its slash leaves
    // each path relative to the assignment's directory.
    expect(record?.filePaths.map((path) => path.slice(base.length + 1))).toEqual([
      `publish/${publish}/1/publish-${publish}-1.epub`,
      `publish/${publish}/search/search-metadata-${publish}.zip`,
      'assets/punnett-square.png',
      'assets/chromosome-pair.png',
      `learning-resources/${resource}/0/learning-resource-${resource}-1.epub`,
    ]);
    expect((await listing(`${base}/publish/${publish}/1`)).length).toBeGreaterThan(0);
    // An archive is unpacked into its own directory and then removed, so the contents remain
    // without the package.
    expect(await listing(`${base}/publish/${publish}/1`)).not.toContain(`publish-${publish}-1.epub`);
    expect((await listing(`${base}/publish/${publish}/search`)).some((name) => name.endsWith('.zip'))).toBe(false);
    expect((await listing(`${base}/publish/${publish}/search`)).length).toBeGreaterThan(0);
    // Assets are not archives: they stay exactly as they were transferred.
    expect(await listing(`${base}/assets`)).toEqual(['chromosome-pair.png', 'punnett-square.png']);
    expect((await listing(`${base}/learning-resources/${resource}/0`)).some((name) => name.endsWith('.epub'))).toBe(
      false,
    );
    expect((await listing(`${base}/learning-resources/${resource}/0`)).length).toBeGreaterThan(0);

    // Asks the backend directly, with the authorization the application used for the same request,
    // to get the expected state independently of what was written to disk.
    const info = (await (
      await fetch(`${h.server.url}/v2/assignments/courseware/${sample}?initialAssessmentState=true`, {
        headers: {
          authorization:
            (h.proxy.requests.find((r) => r.path.includes('initialAssessmentState'))?.headers
              .authorization as string) ?? '',
        },
      })
    ).json()) as { initialAssessmentState: { state: unknown } };
    expect(JSON.parse(await h.platform.fs.readText(`${base}/state/v1AssessmentState.json`))).toEqual(
      info.initialAssessmentState.state,
    );

    // The status turns unzipped in memory before the map is certain to be saved, so the file is
    // waited for separately.
    await until(async () => (await storedMap())[sample]?.progress === 2, 'the saved map');
    const stored = (await storedMap())[sample] as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual([
      'assignmentId',
      'progress',
      'taskIds',
      'filePaths',
      'assignmentInfo',
      'assignmentContent',
      'associatedAssetPaths',
    ]);
    // The asset paths are stored as JSON text inside the JSON file, so they need a second parse.
    expect(typeof stored.associatedAssetPaths).toBe('string');
    expect(JSON.parse(stored.associatedAssetPaths as string)).toEqual({
      'punnett-square': `${base}/assets/punnett-square.png`,
      'chromosome-pair': `${base}/assets/chromosome-pair.png`,
    });
    expect((stored.assignmentInfo as { statePath: string }).statePath).toBe(`${base}/state/`);
    // The key information of the assignment must not reach the saved map.
    expect(JSON.stringify(stored)).not.toContain('keyInfo');

    expect(h.platform.firebase.events).toContainEqual({
      name: beginAssignmentDownloadEvent,
      parameters: expect.objectContaining({ label: entry.title }),
    });
    const assetRequests = h.proxy.requests.filter((request) => request.path.includes('/content/assignment-assets/'));
    expect(assetRequests).toHaveLength(2);
    // The pattern is anchored at both ends: the header must be this one cookie with its attributes
    // and nothing else.
    for (const request of assetRequests)
      expect(request.headers.cookie).toMatch(
        /^AssignmentAssets=[^;]+; Path=\/content\/assignment-assets; HttpOnly; SameSite=Lax$/,
      );
  });

  test('assets asked for without the cookie are refused and the download ends not started', async () => {
    // A 204 without a cookie lets the authorization step succeed while leaving the asset requests
    // with nothing to send.
    rewrite = (request) => (request.path.startsWith('/content/assignment-auth/') ? { status: 204 } : undefined);
    await download();
    expect(statusOf()).toBe(DownloadStatus.notStarted);
    const assets = h.proxy.requests.filter((request) => request.path.includes('/content/assignment-assets/'));
    // `every` is true for an empty list, so the check below proves something only once an asset
    // request was really made.
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.every((request) => request.headers.cookie === undefined)).toBe(true);
    expect(logged.texts()).toContain('download failed');
  });

  test('the asset cookie goes to no host but the one that set it', async () => {
    // Points the authorization at the server's own origin while the assets stay at the proxy's.
    // The cookie is then set by one origin and the files are asked of another.
    rewrite = badContent((json) => ({
      ...json,
      assetsAuthURL: (json.assetsAuthURL as string).split(h.proxy.url).join(h.server.url),
    }));
    await download();
    const assets = h.proxy.requests.filter((request) => request.path.includes('/content/assignment-assets/'));
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.every((request) => request.headers.cookie === undefined)).toBe(true);
    expect(statusOf()).toBe(DownloadStatus.notStarted);
  });

  test('one cut transfer: download failed, not started, nothing unpacked, the record kept', async () => {
    // The transfers go to the backend itself, which cuts the connection as a real one would.
    h.proxy.reply(() => 'forward');
    // One of the five transfers is cut, which is enough to fail the batch.
    await fetch(`${h.server.url}/dev/control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ failAssignmentTransfers: 1 }),
    });
    await download();
    expect(statusOf()).toBe(DownloadStatus.notStarted);
    expect(logged.texts()).toContain('download failed');
    // Unpacking starts only after the whole batch has arrived, so a cut transfer must not lead to
    // an unzip error.
    expect(logged.texts().some((line) => line.startsWith('unzip failed'))).toBe(false);
    // The record survives the failure with its tasks, content and state path; only its progress
    // goes back.
    const record = h.useCase.downloadStatusMap?.get(sample);
    expect(record?.taskIds).toHaveLength(5);
    expect(record?.filePaths).toHaveLength(5);
    expect(record?.assignmentContent.id).not.toBeNull();
    expect(record?.assignmentInfo.statePath).toBe(`${assignmentDir()}/state/`);
    // Whatever arrived stays packed: nothing was unpacked.
    expect(await exists(`${assignmentDir()}/publish/${publish}/1/META-INF`)).toBe(false);
    // Null is the stored form of not started, so a restart does not take the assignment for one in
    // progress.
    expect((await storedMap())[sample]?.progress).toBeNull();
  });

  describe('stopping a running batch', () => {
    let release: () => void = () => undefined;
    beforeEach(() => {
      // The promise's resolver is kept outside, so the test decides when the held requests may go
      // on.
      const held = new Promise<void>((resolve) => (release = resolve));
      rewrite = async (request) => {
        // Only asset requests wait. The preparation and the other transfers run normally, which
        // leaves the batch in the downloading state for as long as needed.
        if (!request.path.includes('/content/assignment-assets/')) return undefined;
        await held;
        return 'forward';
      };
    });
    // Lets held requests finish even when a test ends without releasing them, so none is still
    // waiting while the harness closes.
    afterEach(() => release());

    test('a cancel ends it not started', async () => {
      const entry = await entryOf();
      // Kept as a promise, because the download cannot end while its assets are held.
      const running = h.useCase.downloadAssignment(entry);
      await until(() => statusOf() === DownloadStatus.downloading, 'downloading');
      await h.useCase.cancelDownload(entry);
      await running;
      expect(statusOf()).toBe(DownloadStatus.notStarted);
      expect((await storedMap())[sample]?.progress).toBeNull();
    });

    test("a sign-in as another student meanwhile leaves that student's list and map alone", async () => {
      const running = h.useCase.downloadAssignment(await entryOf());
      await until(() => statusOf() === DownloadStatus.downloading, 'downloading');
      await h.signInAs(secondStudentId);
      await h.useCase.initialize();
      // The second student has an assignment of the same id.
      expect(statusOf()).toBe(DownloadStatus.notStarted);
      // Released only after the second student's list is loaded, so the first student's batch ends
      // while someone else is signed in.
      release();
      await running;
      // The check is that nothing happens, so late writes of the old batch get time to appear.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(statusOf()).toBe(DownloadStatus.notStarted);
      expect(h.useCase.downloadStatusMap?.get(sample)).toBeUndefined();
    });

    test("the control's cancel-and-delete leaves no assignment directory", async () => {
      const running = h.useCase.downloadAssignment(await entryOf());
      await until(() => statusOf() === DownloadStatus.downloading, 'downloading');
      // The deletion runs while transfers are still out, so it has to stop them too, or a late
      // file would bring the directory back.
      await h.useCase.deleteAssignment(await entryOf());
      await running;
      expect(statusOf()).toBe(DownloadStatus.notStarted);
      expect(await exists(assignmentDir())).toBe(false);
    });
  });

  // Each row gives a name, a function that sets up the failure and the start of the log line
  // expected. The set-up is a function because it must run after `beforeEach` has created the
  // player and cleared the hook.
  test.each<[string, () => void, string]>([
    [
      'the cookie request refused',
      () => (rewrite = (r) => (r.path.startsWith('/content/assignment-auth/') ? { status: 403 } : undefined)),
      'download failed: ',
    ],
    [
      'the cookie request cut',
      () => (rewrite = (r) => (r.path.startsWith('/content/assignment-auth/') ? 'drop' : undefined)),
      'download failed: ',
    ],
    [
      'the chunk-index call failing',
      () => answerChunkIndex(() => Promise.reject(new Error('player gone'))),
      'download failed: ',
    ],
    ['a chunk index that is not an integer', () => answerChunkIndex(() => Promise.resolve(1.5)), 'download failed: '],
    [
      'no task',
      () => (rewrite = badContent((json) => ({ ...json, publish: null, assets: [], learningResources: {} }))),
      'download failed: download tasks are empty',
    ],
    [
      'a damaged archive',
      () =>
        (rewrite = (r) =>
          r.path.startsWith(`/content/${publish}/chunk-`) ? { status: 200, body: 'PK not a zip' } : undefined),
      'unzip failed: ',
    ],
  ])('%s: not started and the map saved', async (_name, arrange, line) => {
    // Loads the list before the failure is set up, so only the download meets it.
    await entryOf();
    arrange();
    await download();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(statusOf()).toBe(DownloadStatus.notStarted);
    // Compares the beginning only, since the text of the underlying error may follow it.
    expect(logged.texts().some((l) => l.startsWith(line))).toBe(true);
    expect(await exists(mapFile())).toBe(true);
    const stored = (await storedMap())[sample];
    // A failure early in the preparation may leave no record, so the progress is checked only
    // where there is one.
    if (stored) expect(stored.progress).toBeNull();
    // No archive of the batch is left.
    const files = (await exists(assignmentDir())) ? await allFiles(assignmentDir()) : [];
    expect(files.filter((name) => name.endsWith('.epub'))).toEqual([]);
  });

  test('a delete during the preparation wins: no files land after it', async () => {
    const entry = await entryOf();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    rewrite = async (request) => {
      if (!request.path.startsWith('/content/assignment-auth/')) return undefined;
      // Marks the moment the preparation is under way, with no file transfer requested yet.
      asked = true;
      await held;
      return 'forward';
    };
    const running = h.useCase.downloadAssignment(entry);
    await until(() => asked, 'the cookie request');
    expect(statusOf()).toBe(DownloadStatus.starting);
    // The deletion completes while the cookie request is still held. When the preparation goes on
    // after the release, it has to notice that and stop.
    await h.useCase.deleteAssignment(entry);
    release();
    await running;
    expect(statusOf()).toBe(DownloadStatus.notStarted);
    expect(await exists(assignmentDir())).toBe(false);
    // Looking at the requests, not only at the directory, shows that no transfer was even started
    // after the deletion.
    expect(
      h.proxy.requests.some(
        (request) => request.path.includes('/chunk-') || request.path.includes('/assignment-assets/'),
      ),
    ).toBe(false);
  });

  test('assets sharing a file name each keep their own file; a name that is not one component is skipped', async () => {
    // The second asset takes the path of the first, so both have the same file name. The third
    // path is cut after its last slash, for example "/a/b.png" to "/a/", which leaves an empty
    // name.
    rewrite = badContent((json) => {
      const assets = json.assets as { id: string; path: string }[];
      const [first, second] = assets as [{ id: string; path: string }, { id: string; path: string }];
      return {
        ...json,
        assets: [first, { ...second, path: first.path }, { id: 'folder', path: first.path.replace(/[^/]+$/, '') }],
      };
    });
    await download();
    expect(statusOf()).toBe(DownloadStatus.unzipped);
    expect(logged.texts()).toContain('Missing asset id or url');
    const record = h.useCase.downloadStatusMap?.get(sample);
    // The first asset keeps the plain name; the second gets its id and a hyphen in front, so
    // neither overwrites the other.
    expect(Object.fromEntries(record?.associatedAssetPaths ?? [])).toEqual({
      'punnett-square': `${assignmentDir()}/assets/punnett-square.png`,
      'chromosome-pair': `${assignmentDir()}/assets/chromosome-pair-punnett-square.png`,
    });
    // Two files for three assets: the skipped one leaves nothing behind and does not fail the
    // download.
    expect(await listing(`${assignmentDir()}/assets`)).toEqual([
      'chromosome-pair-punnett-square.png',
      'punnett-square.png',
    ]);
  });
});

function answerChunkIndex(answer: () => Promise<number>): void {
  player.dispose();
  h.platform.nativeSide.setHandler(VESPER_CHANNEL, (method) =>
    method === 'get_assignment_chunk_index' ? answer() : method === 'register_key_info' ? true : null,
  );
}

/**
 * Walks the tree depth first and returns the full paths of files. Directories are entered but not
 * listed, so an empty one adds nothing.
 */
async function allFiles(directory: string): Promise<string[]> {
  const names: string[] = [];
  for (const name of await h.platform.fs.list(directory)) {
    const path = `${directory}/${name}`;
    if ((await h.platform.fs.stat(path))?.isDirectory) names.push(...(await allFiles(path)));
    else names.push(path);
  }
  return names;
}

describe('deleting and restarting', () => {
  test('a delete of a ready assignment removes its directory and keeps the record; a restart shows it not started', async () => {
    await download();
    await h.useCase.deleteAssignment(await entryOf());
    expect(statusOf()).toBe(DownloadStatus.notStarted);
    expect(await exists(assignmentDir())).toBe(false);
    expect(h.platform.firebase.events).toContainEqual(expect.objectContaining({ name: 'Paginary_DeleteAssignment' }));
    // The new use case knows only what was saved, so it shows that the deletion reached the disk
    // and not just the entity.
    const useCase = h.restart();
    await useCase.initialize();
    expect(useCase.entity.assignments.get(sample)?.downloadStatus).toBe(DownloadStatus.notStarted);
    // The content stays in the record although the files are gone.
    expect(useCase.downloadStatusMap?.get(sample)?.assignmentContent.id).not.toBeNull();
  });

  test('deleting an assignment whose directory was never created makes it not started', async () => {
    await download();
    // Removed without the use case knowing. The deletion must take a missing directory as already
    // done and still reset the status.
    await h.platform.fs.remove(assignmentDir());
    await h.useCase.deleteAssignment(await entryOf());
    expect(statusOf()).toBe(DownloadStatus.notStarted);
    expect((await storedMap())[sample]?.progress).toBeNull();
  });

  test('a restart keeps a ready assignment unzipped and turns one stopped mid-batch into not started', async () => {
    await download();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    rewrite = async (request) => {
      // Holds the assets of one assignment only, so the other, already downloaded, is not
      // affected.
      if (!/^\/content\/assignment-assets\/[^/]+\/energy-flow\//.test(request.path)) return undefined;
      await held;
      return 'forward';
    };
    // Deliberately not awaited: the restart has to find this batch unfinished.
    void h.useCase.downloadAssignment(await entryOf('energy-flow'));
    await until(() => statusOf('energy-flow') === DownloadStatus.downloading, 'downloading');
    const useCase = h.restart();
    await useCase.initialize();
    expect(useCase.entity.assignments.get(sample)?.downloadStatus).toBe(DownloadStatus.unzipped);
    expect(useCase.entity.assignments.get('energy-flow')?.downloadStatus).toBe(DownloadStatus.notStarted);
    // Ends the held request of the earlier run, which would otherwise still wait during teardown.
    release();
  });

  test('stored absolute paths under another storage directory are read onto the current one', async () => {
    await download();
    await until(async () => (await storedMap())[sample]?.progress === 2, 'the saved map');
    const text = await h.platform.fs.readText(mapFile());
    // The running instance is disposed and given a moment first, or one of its late saves could
    // overwrite the file changed below.
    h.container.dispose();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Gives every stored path a foreign storage directory, as if the application's container had
    // moved. What follows that directory, such as the "users/" part, stays the same and allows the
    // path to be rebuilt.
    await h.platform.fs.writeText(
      mapFile(),
      text.split(h.supportDir + '/').join('/var/mobile/Containers/Data/Application/OLD/Library/'),
    );
    const useCase = h.restart();
    await useCase.initialize();
    const record = useCase.downloadStatusMap?.get(sample);
    expect(record?.assignmentInfo.statePath).toBe(`${assignmentDir()}/state/`);
    expect(record?.filePaths.every((path) => path.startsWith(assignmentDir() + '/'))).toBe(true);
    expect(
      [...(record?.associatedAssetPaths.values() ?? [])].every((path) => path.startsWith(`${assignmentDir()}/assets/`)),
    ).toBe(true);
  });
});

const launches = (): LaunchValues[] =>
  player.received
    .filter((call) => call.method === 'launch_assignment')
    .map((call) => call.args as unknown as LaunchValues);

async function launch(id = sample): Promise<void> {
  // Counted before the launch, so an earlier launch in the same test cannot satisfy the wait.
  const count = launches().length;
  await h.useCase.launchAssignment(await entryOf(id));
  await until(() => launches().length > count && player.snapshot.open !== null, 'the player');
}

describe('launching a downloaded assignment', () => {
  test('the eleven values, position by position, with every path on disk', async () => {
    await download();
    const entry = await entryOf();
    await launch();
    // The values have no names on the channel; their position is the contract. Inserting or moving
    // one would shift all that follow.
    const [
      user,
      contentJson,
      infoJson,
      localState,
      token,
      title,
      dueDateMs,
      publishPath,
      assetPaths,
      type,
      assignmentPath,
    ] = launches()[0] as LaunchValues;
    const record = h.useCase.downloadStatusMap?.get(sample);
    expect(user).toEqual({ userId: sampleStudentId, userRole: 'LEARNER', service: 'courseware' });
    expect(JSON.parse(contentJson)).toEqual(record?.assignmentContent.toJson());
    expect(JSON.parse(infoJson)).toEqual(expect.objectContaining({ statePath: `${assignmentDir()}/state/` }));
    // The saved state is passed on as the file's text, not as a parsed object.
    expect(localState).toBe(await h.platform.fs.readText(`${assignmentDir()}/state/v1AssessmentState.json`));
    expect(token).toBe(h.useCase.entity.launchModels.get(sample)?.sessionID);
    expect(token).not.toBe('');
    expect(title).toBe(entry.title);
    // The due date travels as milliseconds since the epoch, while the entry keeps it as text.
    expect(dueDateMs).toBe(Date.parse(entry.dueDate as string));
    // The path names the publication's directory, one level above the numbered chunk directories
    // such as "1".
    expect(publishPath).toBe(`${assignmentDir()}/publish/${publish}`);
    expect(Object.keys(assetPaths)).toEqual(['punnett-square', 'chromosome-pair']);
    expect(type).toBe('studyloop');
    expect(assignmentPath).toBe(assignmentDir());
    // Checked on disk because the player opens these paths itself; a well-formed path to nothing
    // would pass the comparisons above.
    for (const path of [publishPath as string, ...Object.values(assetPaths), assignmentPath])
      expect(await exists(path)).toBe(true);
    expect(player.snapshot.open?.missing).toEqual([]);
    expect(h.platform.firebase.events).toContainEqual({
      name: 'Paginary_AssignmentLaunch',
      parameters: expect.objectContaining({ label: entry.title }),
    });
    // The session token is handed to the player but must not appear in the log.
    expect(logged.texts().join('\n')).not.toContain(token);
  });

  test('two quick launches open one player; the return to the foreground allows the next', async () => {
    await download();
    const entry = await entryOf();
    // Both calls start before either has finished, so the second meets the guard that the first
    // has set.
    await Promise.all([h.useCase.launchAssignment(entry), h.useCase.launchAssignment(entry)]);
    await until(() => player.snapshot.open !== null, 'the player');
    expect(launches()).toHaveLength(1);
    expect(logged.texts().filter((line) => line === 'Assignment launch is already in progress')).toHaveLength(1);
    // Closing reports a lifecycle state to the application, which clears the guard; without that,
    // the next launch would be turned away.
    player.close();
    await launch();
    expect(launches()).toHaveLength(2);
  });

  test('a first launch without network sends "" and keeps the list; after an online one the stored token goes', async () => {
    await download();
    rewrite = (request) => (request.path.endsWith('/launch') ? 'drop' : undefined);
    await launch();
    // Position 4 is the token. With no earlier session stored, a failed request leaves it empty,
    // yet the launch goes ahead.
    expect(launches()[0]?.[4]).toBe('');
    expect(h.useCase.entity.status).toBe(AssignmentStatus.loaded);
    player.close();

    rewrite = () => undefined;
    await launch();
    const online = launches()[1]?.[4];
    expect(online).not.toBe('');
    player.close();
    rewrite = (request) => (request.path.endsWith('/launch') ? 'drop' : undefined);
    await launch();
    // The request fails again, but a token from the previous launch is now stored, and that one is
    // sent.
    expect(launches()[2]?.[4]).toBe(online);
  });

  test('a missing due date sends 0 and the guard does not stay set', async () => {
    const id = 'study-notes-review';
    await download(id);
    expect((await entryOf(id)).dueDate).toBeNull();
    await launch(id);
    // Position 6 is the due date in milliseconds; 0 is sent when there is none.
    expect(launches()[0]?.[6]).toBe(0);
    expect(logged.texts()).toContain('assignment due date is missing or unreadable');
    player.close();
    // A second launch of the same assignment shows that the missing date did not leave the guard
    // set.
    await launch(id);
    expect(launches()).toHaveLength(2);
  });

  test('an assignment that was never downloaded launches nothing and leaves the guard clear', async () => {
    await h.useCase.launchAssignment(await entryOf());
    expect(logged.texts()).toContain('assignment info or content is null');
    // The launch gives up before reaching the player, so no later return to the foreground would
    // clear the guard; it has to be clear already.
    expect(h.useCase.isLaunchInProgress).toBe(false);
    expect(launches()).toHaveLength(0);
  });
});

describe("the player's chapters", () => {
  // The default URL is for calls that are not meant to transfer anything; tests that download pass
  // a real chunk URL.
  const chapter = (chapterNumber: string, url = 'http://127.0.0.1:9/none.zip') => ({
    url,
    chapterId: `chapter-${chapterNumber}`,
    parentId: publish,
    title: 'Chapter',
    chapterNumber,
  });
  // Progress messages of all chapters arrive under one method name, so they are told apart by the
  // chapter id in their arguments.
  const progressOf = (chapterId: string) =>
    player.received
      .filter(
        (call) =>
          call.method === 'fetch_epub_chapter_status_progress' &&
          (call.args as { chapterId: string }).chapterId === chapterId,
      )
      .map((call) => call.args as { progress: number; status: string });

  beforeEach(async () => {
    // The library's download listeners are attached before anything is transferred. Each test then
    // starts with the assignment on disk and the player open.
    subscribeLibraryDownloads(h);
    await download();
    await launch();
  });

  const chunkUrl = (index: number): string =>
    h.useCase.downloadStatusMap?.get(sample)?.assignmentContent.publish?.chunks[index]?.downloadURL as string;

  test('a chapter is downloaded afresh into its directory and reported until complete', async () => {
    const directory = `${assignmentDir()}/publish/${publish}/2`;
    // A leftover file shows whether the directory is cleared first; unpacking over it would leave
    // it in place.
    await h.platform.fs.writeText(`${directory}/stale.txt`, 'old');
    // The answer comes back while the work goes on; the end is reported only through progress
    // messages.
    expect(await h.callApp('fetch_epub_chapter', chapter('2', chunkUrl(2)))).toBe('running');
    await until(() => progressOf('chapter-2').some((message) => message.status === 'complete'), 'complete');
    const messages = progressOf('chapter-2');
    // Being the last message matters: nothing may follow the completion. The payload also names
    // the chapter, so the player can tell which one it concerns.
    expect(messages[messages.length - 1]).toEqual({ progress: 100, status: 'complete', chapterId: 'chapter-2' });
    const files = await listing(directory);
    expect(files).not.toContain('stale.txt');
    expect(files.some((name) => name.endsWith('.zip'))).toBe(false);
    expect(files.length).toBeGreaterThan(0);
  });

  test('a cancel while the chapter unpacks answers false and sends nothing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let unpacking = false;
    // The real method is bound and kept before the spy replaces it, so the held unpacking can
    // still be carried out after the release.
    const extract = h.platform.zip.extract.bind(h.platform.zip);
    jest.spyOn(h.platform.zip, 'extract').mockImplementation(async (...args) => {
      unpacking = true;
      await held;
      return extract(...args);
    });
    expect(await h.callApp('fetch_epub_chapter', chapter('2', chunkUrl(2)))).toBe('running');
    await until(() => unpacking, 'the unpacking');
    // False means that the cancel came too late: the unpacking runs on, and the chapter ends
    // complete.
    expect(await h.callApp('cancel_chapter_download', chapter('2', chunkUrl(2)))).toBe(false);
    release();
    await until(() => progressOf('chapter-2').some((message) => message.status === 'complete'), 'complete');
    expect(progressOf('chapter-2').some((message) => message.status === 'cancelled')).toBe(false);
  });

  // Each row names the call, its direct answer and the last progress message expected, with null
  // for none. The answer and the message are separate channels, so both are checked.
  test.each<[string, object, unknown, { progress: number; status: string } | null]>([
    [
      'a cancel of a chapter that is not unpacking',
      { method: 'cancel_chapter_download', args: chapter('7') },
      true,
      { progress: -1, status: 'cancelled' },
    ],
    ['a delete of a chapter that is not there', { method: 'delete_epub_chapter', args: chapter('9') }, false, null],
    [
      'a chapter number that is not one component',
      { method: 'fetch_epub_chapter', args: chapter('..') },
      'failed',
      { progress: -1, status: 'failed' },
    ],
    [
      'a URL that is not http',
      { method: 'fetch_epub_chapter', args: chapter('3', 'file:///etc/passwd') },
      'failed',
      { progress: -1, status: 'failed' },
    ],
  ])('%s', async (_name, call, answer, message) => {
    const { method, args } = call as { method: string; args: ReturnType<typeof chapter> };
    expect(await h.callApp(method, args)).toBe(answer);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Taking at most the last message as a list lets one comparison cover both cases: one message,
    // or an empty list when none was sent.
    expect(progressOf(args.chapterId).slice(-1)).toEqual(
      message === null ? [] : [{ ...message, chapterId: args.chapterId }],
    );
    // For the chapter "..", the path under the publication would resolve to this very directory,
    // so its survival shows that the number was refused before any file was touched.
    expect(await exists(`${assignmentDir()}/publish`)).toBe(true);
  });

  test('a delete of a chapter that is there answers true and removes it', async () => {
    // Chapter 1 is already on disk, because the download in `beforeEach` unpacked it.
    expect(await h.callApp('delete_epub_chapter', chapter('1'))).toBe(true);
    expect(await exists(`${assignmentDir()}/publish/${publish}/1`)).toBe(false);
  });

  test('a failing video call answers no videos', async () => {
    rewrite = (request) => (request.path.includes('/videos') ? { status: 500, body: 'boom' } : undefined);
    // The player gets an empty list in the usual shape, so a failed request looks to it like a
    // publication without videos.
    expect(JSON.parse(String(await h.callApp('fetch_epub_video_urls', publish)))).toEqual({ videos: [] });
    // The failure stays within the answer and does not put the assignment list into an error
    // state.
    expect(h.useCase.entity.status).toBe(AssignmentStatus.loaded);
  });
});
