// Drives the reading outbox end to end: reader calls enter on the native side of the method
// channel, pass through the bridge and ReadingData into the outbox, and leave through a loopback
// that records each request and then forwards or drops it on the way to the test backend. Tests
// steer two things separately: the loopback's reply decides whether a request gets an answer, and
// the platform's network switch decides when the outbox hears that it is online. The harness and
// loopback outlive a restart within a test, while the container, ReadingData and reader channel
// are rebuilt by it.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { sampleUserId, startBackendHarness, type BackendHarness } from '@test/backendHarness';
import { startLoopback, type Loopback, type RecordedRequest } from '@test/loopback';
import { MethodChannel } from '@/platform/channels/methodChannel';
import { EPUB_CHANNEL, EPubReader, MethodChannelEPubReader } from '@/readerBridge';
import { Container } from '@/core/container/container';
import { credentialsProvider } from '@/core/container/coreProviders';
import { AppHelper } from '@/core/singletons/appHelper';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { readingDataProvider } from '@/features/ebook/providers/readingDataProviders';
import type { ReadingData } from './readingData';
import { captureLog } from '@test/logCapture';

let harness: BackendHarness;
let loopback: Loopback;
let container: Container;
let readingData: ReadingData;
let reader: MethodChannel;

/** A process of the app for the signed-in `userId`: a new container over the platform as it is now. */
async function startApp(userId: string): Promise<void> {
  // The user id is stored before the container is built, since the outbox picks its queue by the
  // signed-in student.
  await DataStorage.instance.setString(StorageKeys.userId, userId);
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
  container = new Container();
  readingData = container.get(readingDataProvider);
  const bridge = new EPubReader(
    new MethodChannelEPubReader(new MethodChannel(EPUB_CHANNEL, harness.platform.channels)),
  );
  bridge.callbacks = {
    // These tests make no chapter calls, so one that arrives by mistake fails loudly instead of
    // answering something plausible.
    onFetchChapter: () => Promise.reject(new Error('no chapters here')),
    onDeleteChapter: () => Promise.reject(new Error('no chapters here')),
    onCancelChapterDownload: () => Promise.reject(new Error('no chapters here')),
    ...readingData.callbacks(),
  };
  // Calls made here start on the reader's side and cross the channel, so arguments and answers
  // take the form the reader sees.
  reader = new MethodChannel(EPUB_CHANNEL, harness.platform.nativeSide);
}

async function restart(userId = sampleUserId): Promise<void> {
  // The old container goes first, so what the new process knows of waiting writes must come from
  // the file on the device.
  container.dispose();
  await harness.restartApp();
  await startApp(userId);
}

beforeEach(async () => {
  harness = await startBackendHarness();
  loopback = await startLoopback(() => 'forward', harness.server.url);
  // Signing in with the loopback's address puts it in the path of the app's requests; it must
  // therefore be running by now.
  await harness.signIn(await harness.validToken(), loopback.url);
  await startApp(sampleUserId);
});

afterEach(async () => {
  container.dispose();
  await loopback.close();
  await harness.close();
});

/**
 * Each n gives its own id and second: annotation(75) is "offline-075", made at 10:01:15 UTC. The
 * padding keeps text order equal to number order up to 999.
 */
const annotation = (n: number) => ({
  resourceUUID: `offline-${String(n).padStart(3, '0')}`,
  cfi: `epubcfi(/6/2[chapter-1]!/4/2/${n})`,
  text: `passage ${n}`,
  createdBy: sampleUserId,
  clientCreatedAt: new Date(Date.UTC(2024, 2, 1, 10, 0, n)).toISOString(),
  modifiedBy: sampleUserId,
  clientModifiedAt: new Date(Date.UTC(2024, 2, 1, 10, 0, n)).toISOString(),
  highlight: true,
  note: null,
  placemarkText: null,
  color: 'yellow',
  shape: null,
  detached: null,
});

/** Write number n of the hundred: mostly highlights, every tenth a widget state. */
function write(n: number): Promise<unknown> {
  // Of 0 to 99, the ten numbers 9, 19 ... 99 become widget states and the other ninety highlights.
  // All ten name the same widget, yet each stays queued, because only locations replace one
  // another.
  if (n % 10 === 9)
    return reader.invokeMethod('post_epub_widget', {
      platformId: 'paginary',
      bookId: 'bio101',
      widgetId: 'quiz',
      data: `{"answer":${n}}`,
      clientModifiedAt: 'null',
      instanceId: 'inst',
    });
  return reader.invokeMethod('patch_epub_annotation', {
    platformID: 'paginary',
    bookID: 'bio101',
    body: JSON.stringify({ changes: [annotation(n)] }),
  });
}

/**
 * Counts attempts, not successes: a dropped request is recorded too. Reads are left out by the
 * method and the missing request id.
 */
const writesOnTheWire = () =>
  loopback.requests.filter((r) => r.method !== 'GET' && r.headers['idempotency-key'] !== undefined);
const idOf = (request: RecordedRequest) => String(request.headers['idempotency-key']);

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // 400 rounds of 25 ms give a condition about ten seconds before the test fails.
  for (let i = 0; i < 400; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('timed out');
}

async function backendAnnotations(): Promise<string[]> {
  // Asks the server directly, so this check is neither dropped nor counted among the loopback's
  // requests.
  const batch = await fetch(`${harness.server.url}/v2/annotations/paginary/bio101?pageSize=1000`, {
    headers: { Authorization: `Bearer ${await harness.validToken()}` },
  });
  return ((await batch.json()) as { items: { resourceUUID: string }[] }).items.map((i) => i.resourceUUID);
}

describe('reading saved while the backend cannot be reached', () => {
  test('sign-out counts the writes still waiting as work only on this device, and stops once they left', async () => {
    loopback.reply(() => 'drop');
    harness.platform.network.setOnline(false);
    await write(1);
    await write(9);
    const pending = container.get(credentialsProvider).pendingWork;
    expect(await pending.count(sampleUserId)).toBe(2);
    // Forwarding is restored before the network signal, because going online starts a drain at
    // once and a drain stops at its first dropped request.
    loopback.reply(() => 'forward');
    harness.platform.network.setOnline(true);
    await until(async () => (await pending.count(sampleUserId)) === 0);
    container.dispose();
    // The container is gone, and with it the outbox's source: nothing stale answers for it.
    expect(await pending.count(sampleUserId)).toBe(0);
    // Gives afterEach a live container to dispose.
    container = new Container();
  });

  test('a hundred writes survive a restart and reach the backend once each, in order, with no tap', async () => {
    loopback.reply(() => 'drop');
    harness.platform.network.setOnline(false);
    const answers = [];
    for (let n = 0; n < 100; n++) answers.push(await write(n));
    // The reader hears what a save that got through answers: true for a highlight, "success" for a widget.
    expect(answers).toEqual(Array.from({ length: 100 }, (_, n) => (n % 10 === 9 ? 'success' : true)));
    const tried = writesOnTheWire().map(idOf);
    // Only write 0 was tried. It stayed queued, and the 99 after it went straight behind it
    // without a send while the network was off.
    expect(tried).toHaveLength(1);

    await restart();
    expect(await readingData.outbox.waitingFor(sampleUserId)).toBe(100);

    // The backend is back, but the first answer is cut after the backend applied the write.
    let cut = false;
    loopback.reply(async (request) => {
      if (cut || request.method === 'GET') return 'forward';
      // Set before the await, so a second write arriving meanwhile would be forwarded rather than
      // cut as well.
      cut = true;
      await fetch(harness.server.url + request.path, {
        method: request.method,
        headers: {
          Authorization: String(request.headers.authorization),
          'Content-Type': 'application/json',
          'Idempotency-Key': idOf(request),
        },
        body: request.body,
      });
      return 'drop';
    });
    // The new process started offline; the network comes back.
    harness.platform.network.setOnline(false);
    harness.platform.network.setOnline(true);
    await until(() => cut);
    // Write 0 is applied on the backend but still counted here, since a write leaves the queue
    // only after its answer arrives.
    expect(await readingData.outbox.waitingFor(sampleUserId)).toBe(100);
    // The next reading request that gets through sends the rest, the cut one first again, with its own id.
    await reader.invokeMethod('fetch_epub_annotation_spine', {
      platformID: 'paginary',
      bookID: 'bio101',
      spineID: 'x',
    });
    await until(async () => (await readingData.outbox.waitingFor(sampleUserId)) === 0);

    // The recorded attempts are write 0 before the restart, write 0 cut, write 0 again, then 1 to
    // 99: 102 in all. Skipping the first leaves 101 requests with 100 distinct ids, the first two
    // being equal.
    const sent = writesOnTheWire().slice(1).map(idOf);
    expect(sent).toHaveLength(101);
    expect(sent[0]).toBe(sent[1]);
    expect(new Set(sent).size).toBe(100);
    // Skipping both unanswered attempts of write 0 leaves one body per write, in the order they
    // were made.
    const bodies = writesOnTheWire()
      .slice(2)
      .map((r) => JSON.parse(r.body) as { changes?: { resourceUUID: string }[]; data?: string });
    expect(bodies.map((b) => b.changes?.[0]?.resourceUUID ?? b.data)).toEqual(
      Array.from({ length: 100 }, (_, n) => (n % 10 === 9 ? `{"answer":${n}}` : annotation(n).resourceUUID)),
    );
    const highlights = Array.from({ length: 100 }, (_, n) => n)
      .filter((n) => n % 10 !== 9)
      .map((n) => annotation(n).resourceUUID);
    expect(await backendAnnotations()).toEqual(highlights);
  });

  test("another student signed in on the device sees none of them and sends none; they stay the first one's", async () => {
    loopback.reply(() => 'drop');
    // The network stays on here, so each kept write also starts a drain, and the number of
    // attempts is not fixed. That is why the count is taken afresh below, not assumed.
    for (let n = 0; n < 5; n++) await write(n);
    await restart('1002');
    loopback.reply(() => 'forward');
    expect(await readingData.outbox.waitingFor('1002')).toBe(0);
    // This count is 0 until a file is read, so the line above, which loads the student's queue,
    // comes first.
    expect(readingData.outbox.waiting()).toBe(0);
    const before = writesOnTheWire().length;
    harness.platform.network.setOnline(false);
    harness.platform.network.setOnline(true);
    await reader.invokeMethod('fetch_epub_last_location', { platformId: 'paginary', bookId: 'bio101' });
    // A send that must not happen gives nothing to wait for, so a short pause lets a wrong one
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(writesOnTheWire().length).toBe(before);
    expect(await readingData.outbox.waitingFor(sampleUserId)).toBe(5);
  });

  test('while a location waits, it is what the reader reads back, and only the newest goes out', async () => {
    loopback.reply(() => 'drop');
    const save = (location: string) =>
      reader.invokeMethod('post_epub_last_location', { platformId: 'paginary', bookId: 'bio101', location });
    for (const location of ['chapter-1', 'chapter-2', 'chapter-3']) await expect(save(location)).resolves.toBeNull();
    // The loopback still drops everything, so the answer can only come from the queue; a failed
    // read would give an empty map. The missing updatedAt comes back as the text "null".
    await expect(
      reader.invokeMethod('fetch_epub_last_location', { platformId: 'paginary', bookId: 'bio101' }),
    ).resolves.toEqual({ location: 'chapter-3', updatedAt: 'null' });
    // Three saves leave one entry, as each newer location of the same book takes the place of the
    // waiting one.
    expect(await readingData.outbox.waitingFor(sampleUserId)).toBe(1);

    loopback.reply(() => 'forward');
    const tried = writesOnTheWire().length;
    harness.platform.network.setOnline(false);
    harness.platform.network.setOnline(true);
    await until(async () => (await readingData.outbox.waitingFor(sampleUserId)) === 0);
    expect(
      writesOnTheWire()
        .slice(tried)
        .map((r) => JSON.parse(r.body)),
    ).toEqual([{ location: 'chapter-3', updatedAt: 'null' }]);
  });

  test('a write the backend refuses for good is dropped, so the ones behind it still go', async () => {
    loopback.reply(() => 'drop');
    // The body has no changes for the backend to accept. It must be queued first, because a
    // refusal during a direct send is handed back to the caller and never reaches the drain.
    await reader.invokeMethod('patch_epub_annotation', { platformID: 'paginary', bookID: 'bio101', body: '{}' });
    await write(1);
    loopback.reply(() => 'forward');
    // Capturing starts before the network returns, since the drain that logs the refusal runs
    // right after.
    const logged = captureLog();
    harness.platform.network.setOnline(false);
    harness.platform.network.setOnline(true);
    await until(async () => (await readingData.outbox.waitingFor(sampleUserId)) === 0);
    expect(logged.texts()).toContainEqual(expect.stringContaining('was refused by the backend'));
    // An empty queue alone would not tell sent from dropped; the backend holding annotation 1
    // shows that the write behind the refused one got through.
    expect(await backendAnnotations()).toEqual([annotation(1).resourceUUID]);
  });
});
