import { strFromU8, unzipSync } from 'fflate';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sample, TestBackend } from '../../test/backend';
import { chapterCfi } from '../content/publishAssets';
import { loadSampleContent } from '../content/sampleContent';
import { contentDir } from '../paths';
import { assetCookieValues } from './assignments';

interface Entry {
  id: string;
  title: string;
  type: string;
  startDate?: string;
  dueDate?: string;
  service: string;
  downloadRestrictions: string[];
}
interface Publish {
  publishID: string;
  searchMetadataURL: string;
  coverImageURL: string;
  parentId: string;
  keyInfo: { key: { type: string; data: number[] }; iv: { type: string; data: number[] } };
  chunks: { title: string; downloadURL: string; cfi: string; parentId: string }[];
  resourceType: string;
}
interface Content {
  assignmentId: string;
  id: string;
  assetsAuthURL: string;
  bookless: boolean;
  learningObjectives: {
    id: number;
    selectedContent: { id: string; location: string }[];
    assessmentItems: { id: string; prompt: string; choices: string[] }[];
  }[];
  assets: { id: string; path: string; fileName: string; extension: string; transcript: { text: string } | null }[];
  publish: Publish;
  learningResources: Record<string, Publish>;
}
interface Info {
  contentID: string;
  progressSyncURL: string;
  username: string;
  initialAssessmentState?: { synchronizationId: string | null; state: Record<string, unknown> };
}

// A fixed now that the test moves by hand: dates, session and URL expiry all follow it.
const fixedNow = Date.parse('2024-03-05T12:34:56.789Z');
let now = fixedNow;
const sessionLifetime = 120;
const urlLifetime = 600;

let backend: TestBackend;
let student: string;
let second: string;

beforeAll(async () => {
  backend = await TestBackend.start({
    clock: () => now,
    launchSessionLifetimeSeconds: sessionLifetime,
    accessTokenLifetimeSeconds: 7 * 24 * 3600,
    contentUrlLifetimeSeconds: urlLifetime,
    // Exact expiries: the tests step the clock just past a URL's life.
    contentUrlExpiryStepSeconds: 0,
  });
  student = await backend.token(sample.student);
  second = await backend.token(sample.second);
});
afterAll(() => backend.close());
afterEach(() => {
  now = fixedNow;
  backend.server.control.apply({
    failProgressSync: 0,
    assignmentsAnswer: null,
    failAssignmentTransfers: 0,
    failTransferMidway: 0,
  });
});

const genes = '/v2/assignments/courseware/genes-reading-check';
const list = (token = student, query = 'supportedTypes=studyloop,a2') =>
  backend.json<Entry[]>(`/v2/assignments?${query}`, { token });
const content = (path = genes, token = student) => backend.json<Content>(`${path}/versioned-content`, { token });
const info = (path = genes, token = student) => backend.json<Info>(`${path}?initialAssessmentState=true`, { token });
const launch = async (path = genes, token = student) =>
  (await backend.json<{ sessionID: string }>(`${path}/launch`, { method: 'POST', token, body: {} })).sessionID;
const sync = (session: string, body: unknown, path = genes) =>
  backend.request(`${path}/progress`, { token: session, body });
const errorOf = async (response: Response) => ((await response.json()) as { error: string }).error;
const cookieFrom = async (authURL: string) => {
  const response = await fetch(authURL);
  expect(response.status).toBe(204);
  return response.headers.get('set-cookie') ?? '';
};

describe('the list', () => {
  test('the sample student gets the five assignments in file order, dated from now to the minute', async () => {
    const entries = await list();
    expect(entries.map((e) => [e.id, e.type, e.startDate, e.dueDate, e.downloadRestrictions])).toEqual([
      ['genes-reading-check', 'studyloop', '2024-03-04T12:34:00.000Z', '2024-03-08T12:34:00.000Z', []],
      ['charts-preview', 'a2', '2024-03-06T12:34:00.000Z', '2024-03-13T12:34:00.000Z', ['afterStartDate']],
      ['kitchen-reactions', 'studyloop', '2024-02-20T12:34:00.000Z', '2024-03-03T12:34:00.000Z', []],
      ['study-notes-review', 'a2', '2024-03-02T12:34:00.000Z', undefined, []],
      ['energy-flow', 'studyloop', '2024-03-04T12:34:00.000Z', '2024-03-15T12:34:00.000Z', []],
    ]);
    expect(Object.keys(entries[0] ?? {})).toEqual([
      'id',
      'title',
      'type',
      'startDate',
      'dueDate',
      'service',
      'downloadRestrictions',
    ]);
    expect(Object.keys(entries[3] ?? {})).not.toContain('dueDate');
    for (const entry of entries) expect(entry.startDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  test('the dates follow the clock', async () => {
    now = fixedNow + 24 * 3600 * 1000;
    expect((await list())[0]).toMatchObject({
      startDate: '2024-03-05T12:34:00.000Z',
      dueDate: '2024-03-09T12:34:00.000Z',
    });
  });

  test('answers within a minute are the same bytes and revalidate', async () => {
    const first = await backend.request('/v2/assignments?supportedTypes=studyloop,a2', { token: student });
    now = fixedNow + 2000;
    const etag = first.headers.get('etag') ?? '';
    const again = await backend.request('/v2/assignments?supportedTypes=studyloop,a2', {
      token: student,
      headers: { 'If-None-Match': etag },
    });
    expect([first.headers.get('cache-control'), again.status]).toEqual(['private, max-age=0', 304]);
  });

  test.each([
    ['only the supported types', sample.student, 'supportedTypes=a2', ['charts-preview', 'study-notes-review']],
    ['an unknown type only', sample.student, 'supportedTypes=essay', []],
    ['the second student', sample.second, 'supportedTypes=studyloop,a2', ['genes-reading-check']],
    ['the account without books', sample.noBooks, 'supportedTypes=studyloop,a2', []],
  ])('%s', async (_case, user, query, ids) => {
    expect((await list(await backend.token(user), query)).map((e) => e.id)).toEqual(ids);
  });

  test('the second student has the same id with other content', async () => {
    expect((await list(second))[0]?.title).toBe('Our Neighbour the Moon: Reading Check');
    expect((await content(genes, second)).publish.publishID).toBe('astro120-p1');
  });

  test.each([
    ['without "supportedTypes"', 400, '/v2/assignments', true],
    ['with an empty "supportedTypes"', 400, '/v2/assignments?supportedTypes=', true],
    ['without a token', 401, '/v2/assignments?supportedTypes=a2', false],
  ])('a list request %s answers %i', async (_case, status, path, signedIn) => {
    const response = await backend.request(path, { token: signedIn ? student : undefined });
    expect(response.status).toBe(status);
    if (status === 400) expect(await errorOf(response)).toContain('"supportedTypes"');
  });

  test('"assignmentsAnswer" answers a set body for one user until cleared', async () => {
    const state = await backend.json('/dev/control', {
      body: { assignmentsAnswer: { userId: '1001', body: { not: 'a list' } } },
    });
    expect(state).toMatchObject({ assignmentsAnswer: { userId: '1001', body: { not: 'a list' } } });
    expect(await list()).toEqual({ not: 'a list' });
    expect((await list(second)).map((e) => e.id)).toEqual(['genes-reading-check']);
    await backend.json('/dev/control', { body: { assignmentsAnswer: null } });
    expect(await list()).toHaveLength(5);
  });

  test.each([
    ['without a body', { assignmentsAnswer: { userId: '1001' } }],
    ['without a user', { assignmentsAnswer: { body: [] } }],
    ['that is a list', { assignmentsAnswer: [] }],
    ['a fractional progress failure count', { failProgressSync: 0.5 }],
    ['a negative assignment transfer count', { failAssignmentTransfers: -1 }],
  ])('a control setting %s is a 400', async (_case, body) => {
    expect((await backend.request('/dev/control', { body })).status).toBe(400);
  });
});

describe('info', () => {
  test('names the content, the sync URL on this server and the sample initial state', async () => {
    const answer = await info();
    expect(answer).toEqual({
      contentID: 'content-genes-1',
      assessmentStateContextID: 'courseware.genes-reading-check.1001',
      epubPublishID: 'bio101-p1',
      progressSyncURL: `${backend.url}${genes}/progress`,
      assignmentId: 'genes-reading-check',
      username: 'sample.student',
      initialAssessmentState: { synchronizationId: null, state: { answers: {}, submitted: false } },
    });
    expect(await backend.json(genes, { token: student })).not.toHaveProperty('initialAssessmentState');
  });

  test.each([
    ['an assignment of another user', `${genes.replace('genes-reading-check', 'kitchen-reactions')}`, sample.second],
    ['an unknown assignment', '/v2/assignments/courseware/nothing', sample.student],
    ['another service', '/v2/assignments/other/genes-reading-check', sample.student],
  ])('%s is a 404 for info, content and launch', async (_case, path, user) => {
    const token = await backend.token(user);
    for (const [suffix, method] of [
      ['?initialAssessmentState=true', 'GET'],
      ['/versioned-content', 'GET'],
      ['/launch', 'POST'],
    ] as const) {
      expect((await backend.request(path + suffix, { token, method })).status).toBe(404);
    }
  });
});

describe('content', () => {
  test('names the publish with key information and signed, expiring URLs of the assignment', async () => {
    const answer = await content();
    expect(Object.keys(answer)).toEqual([
      'assignmentId',
      'id',
      'selectionID',
      'assignmentMode',
      'specialCharacterPaletteLanguage',
      'assetsAuthURL',
      'bookless',
      'ignoreSpelling',
      'learningObjectives',
      'assets',
      'publish',
      'learningResources',
    ]);
    const { publish } = answer;
    expect(publish.chunks).toHaveLength(3);
    expect(publish.keyInfo.key.data).toHaveLength(16);
    for (const url of [...publish.chunks.map((c) => c.downloadURL), publish.searchMetadataURL, answer.assetsAuthURL]) {
      const parsed = new URL(url);
      expect(parsed.origin).toBe(backend.url);
      expect(parsed.pathname.startsWith('/content/')).toBe(true);
      expect(Number(parsed.searchParams.get('Expires'))).toBe(Math.floor(fixedNow / 1000) + urlLifetime);
    }
    const files = unzipSync(new Uint8Array(await (await fetch(publish.chunks[1]?.downloadURL ?? '')).arrayBuffer()));
    expect(strFromU8(files['chapter.xhtml'] ?? new Uint8Array())).toContain('<h1>Inheritance and Genes</h1>');
    expect(
      Object.keys(unzipSync(new Uint8Array(await (await fetch(publish.searchMetadataURL)).arrayBuffer()))),
    ).toEqual(['search-index.json']);
    expect(Object.keys(answer.learningResources)).toEqual(['chem150-p1']);
    expect(answer.learningResources['chem150-p1']?.chunks[0]?.downloadURL).toContain(
      '/content/chem150-p1/chunk-0.zip?',
    );
  });

  test('the learning objective points at chunk 1 and carries the questions', async () => {
    const [objective] = (await content()).learningObjectives;
    expect(objective?.selectedContent[0]?.location.startsWith(chapterCfi(1).slice(0, -1))).toBe(true);
    expect(objective?.assessmentItems.map((item) => [item.id, item.choices.length])).toEqual([
      ['genes-q1', 4],
      ['genes-q2', 3],
    ]);
  });

  test('an assignment URL past its expiry is refused', async () => {
    const url = (await content()).publish.chunks[0]?.downloadURL ?? '';
    now = fixedNow + (urlLifetime + 1) * 1000;
    expect((await fetch(url)).status).toBe(403);
  });

  test('an assignment chunk URL without its assignment mark no longer matches its signature', async () => {
    const url = new URL((await content()).publish.chunks[0]?.downloadURL ?? '');
    url.searchParams.delete('Use');
    expect((await fetch(url)).status).toBe(403);
  });
});

describe('assets', () => {
  test('the signed auth URL sets the asset cookie, which opens the assets as the browser and as the app send it', async () => {
    const answer = await content();
    const setCookie = await cookieFrom(answer.assetsAuthURL);
    expect(setCookie).toMatch(/^AssignmentAssets=[\w.-]+; Path=\/content\/assignment-assets; HttpOnly; SameSite=Lax$/);
    const pair = setCookie.split(';')[0] ?? '';
    const [first, second] = answer.assets;
    expect([first?.fileName, second?.fileName, first?.transcript?.text.startsWith('Four boxes')]).toEqual([
      'punnett-square.png',
      'chromosome-pair.png',
      true,
    ]);
    for (const cookie of [pair, setCookie, `other=1; ${setCookie}`, `${setCookie}; ${setCookie}`]) {
      const response = await fetch(first?.path ?? '', { headers: { cookie } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(1, 4)
          .toString('latin1'),
      ).toBe('PNG');
    }
    expect(
      (await fetch((first?.path ?? '').replace('punnett-square', 'nothing'), { headers: { cookie: pair } })).status,
    ).toBe(404);
  });

  test.each([
    ['a changed signature', (url: URL) => url.searchParams.set('Signature', 'A'.repeat(43))],
    ['another user', (url: URL) => url.searchParams.set('User', '1002')],
    ['no user', (url: URL) => url.searchParams.delete('User')],
    ['another assignment', (url: URL) => (url.pathname = url.pathname.replace('genes-reading-check', 'energy-flow'))],
  ])('an auth URL with %s is refused with 403', async (_case, change) => {
    const url = new URL((await content()).assetsAuthURL);
    change(url);
    const response = await fetch(url);
    expect(response.status).toBe(403);
    expect(response.headers.get('set-cookie')).toBeNull();
  });

  test('an auth URL past its expiry is refused', async () => {
    const url = (await content()).assetsAuthURL;
    now = fixedNow + (urlLifetime + 1) * 1000;
    expect((await fetch(url)).status).toBe(403);
  });

  test.each([
    ['no cookie', () => ''],
    ['only attributes', () => 'Path=/content/assignment-assets; HttpOnly'],
    ['a cookie with a changed signature', (cookie: string) => cookie.replace(/\.[\w-]+;/, '.AAAA;')],
    [
      'a cookie for another user',
      (cookie: string) => cookie.replace(/=[\w-]+\./, `=${Buffer.from('1002').toString('base64url')}.`),
    ],
    ['another cookie name', (cookie: string) => cookie.replace('AssignmentAssets', 'Other')],
  ])('an asset request with %s is refused with 403', async (_case, change) => {
    const answer = await content();
    const cookie = change(await cookieFrom(answer.assetsAuthURL));
    expect((await fetch(answer.assets[0]?.path ?? '', { headers: { cookie } })).status).toBe(403);
  });

  test('the cookie of one user opens none of the assets of another', async () => {
    const theirs = await content(genes, second);
    const cookie = await cookieFrom(theirs.assetsAuthURL);
    const mine = await content(genes.replace('genes-reading-check', 'kitchen-reactions'));
    expect((await fetch(mine.assets[0]?.path ?? '', { headers: { cookie } })).status).toBe(403);
    expect((await fetch((await content()).assets[0]?.path ?? '', { headers: { cookie } })).status).toBe(404);
    expect((await fetch(theirs.assets[0]?.path ?? '', { headers: { cookie } })).status).toBe(200);
  });

  test('an asset cookie stops opening once it expires', async () => {
    const answer = await content();
    const cookie = await cookieFrom(answer.assetsAuthURL);
    now = fixedNow + (urlLifetime + 1) * 1000;
    expect((await fetch(answer.assets[0]?.path ?? '', { headers: { cookie } })).status).toBe(403);
  });

  test.each([
    ['one pair', 'AssignmentAssets=a', ['a']],
    [
      'pairs named like attributes ignored',
      'AssignmentAssets=a; Path=/content/assignment-assets; Expires=x; Max-Age=9; HttpOnly; SameSite=Lax',
      ['a'],
    ],
    ['several cookies joined', 'AssignmentAssets=a; Path=/x; HttpOnly; AssignmentAssets=b; SameSite=Lax', ['a', 'b']],
    ['other names and bare words', 'session=x; =y; AssignmentAssets; Secure', []],
  ])('the Cookie header is read leniently: %s', (_case, header, values) => {
    expect(assetCookieValues(header)).toEqual(values);
  });
});

describe('cut transfers', () => {
  /** Whether a GET of the URL ends before the body it announced. */
  const isCut = async (url: string, cookie = '') => {
    const response = await fetch(url, { headers: { cookie } });
    expect(response.status).toBe(200);
    const length = Number(response.headers.get('content-length'));
    try {
      return (await response.arrayBuffer()).byteLength !== length;
    } catch {
      return true;
    }
  };

  test('"failAssignmentTransfers" cuts the next assignment transfers (assets, chunks, search data) and no book transfer', async () => {
    const answer = await content();
    const cookie = await cookieFrom(answer.assetsAuthURL);
    const bookChunk =
      (
        await backend.json<{ chunks: { downloadURL: string }[] }>('/v2/publish/bio101-p1?wantEncrypted=true', {
          token: student,
        })
      ).chunks[0]?.downloadURL ?? '';
    expect(backend.server.control.apply({ failAssignmentTransfers: 3 }).failAssignmentTransfers).toBe(3);
    expect(await isCut(bookChunk)).toBe(false);
    const transfers = [
      answer.assets[0]?.path ?? '',
      answer.publish.chunks[1]?.downloadURL ?? '',
      answer.publish.searchMetadataURL,
    ];
    for (const url of transfers) expect(await isCut(url, cookie)).toBe(true);
    expect(backend.server.control.state().failAssignmentTransfers).toBe(0);
    for (const url of transfers) expect(await isCut(url, cookie)).toBe(false);
  });

  test('"failTransferMidway" leaves assignment transfers whole', async () => {
    const answer = await content();
    backend.server.control.apply({ failTransferMidway: 1 });
    expect(await isCut(answer.publish.chunks[0]?.downloadURL ?? '')).toBe(false);
    expect(backend.server.control.state().failTransferMidway).toBe(1);
  });

  test('a refused asset request counts no cut', async () => {
    backend.server.control.apply({ failAssignmentTransfers: 1 });
    expect((await fetch((await content()).assets[0]?.path ?? '')).status).toBe(403);
    expect(backend.server.control.state().failAssignmentTransfers).toBe(1);
  });
});

describe('launch and progress', () => {
  let orderBase = 0;

  test('a launch answers a fresh opaque session that is never cached', async () => {
    const response = await backend.request(`${genes}/launch`, { method: 'POST', token: student, body: {} });
    expect(response.headers.get('cache-control')).toBe('no-store');
    const { sessionID, bookless } = (await response.json()) as { sessionID: string; bookless: boolean };
    expect([typeof sessionID, bookless]).toEqual(['string', false]);
    expect(sessionID).toMatch(/^[\w-]{43}$/);
    expect(await launch()).not.toBe(sessionID);
    expect((await backend.request(`${genes}/launch`, { method: 'POST', body: {} })).status).toBe(401);
  });

  test('a synced state is stored per user with its revision and time, and comes back in the info', async () => {
    const energy = genes.replace('genes-reading-check', 'energy-flow');
    const session = await launch(energy);
    const states = [
      { answers: { 'energy-q1': 'The sun' }, submitted: false },
      { answers: { 'energy-q1': 'The sun' }, submitted: true },
    ];
    const revisions: unknown[] = [];
    for (const [index, state] of states.entries()) {
      const response = await sync(session, { synchronizationId: 'sync-7', state, revision: index + 1 }, energy);
      expect(response.headers.get('cache-control')).toBe('no-store');
      revisions.push(await response.json());
    }
    expect(revisions).toEqual([{ revision: 1 }, { revision: 2 }]);
    expect((await info(energy)).initialAssessmentState).toEqual({ synchronizationId: 'sync-7', state: states[1] });
    const { items } = await backend.json<{ items: Record<string, unknown>[] }>('/dev/assignment-states');
    expect(items.filter((item) => item.assignmentId === 'energy-flow')).toEqual([
      {
        userId: '1001',
        service: 'courseware',
        assignmentId: 'energy-flow',
        revision: 2,
        synchronizationId: 'sync-7',
        state: states[1],
        at: '2024-03-05T12:34:56.789Z',
      },
    ]);
  });

  test.each([
    // [case, revisions sent in order, statuses answered, revision and state kept]
    ['rising revisions', [1, 2, 5], [200, 200, 200], 5],
    ['a late, older send after a newer one', [2, 1], [200, 409], 2],
    ['the same revision again (a retry)', [3, 3], [200, 200], 3],
    ['an older send after a retry', [4, 4, 2], [200, 200, 409], 4],
  ])('states keep their order: %s', async (_case, sentFrom0, statuses, keptFrom0) => {
    // The cases share one stored state: each counts from above the revisions of the one before.
    orderBase += 100;
    const sent = sentFrom0.map((revision) => orderBase + revision);
    const kept = orderBase + keptFrom0;
    const photo = genes.replace('genes-reading-check', 'study-notes-review');
    const session = await launch(photo);
    const answers: { status: number; body: unknown }[] = [];
    for (const revision of sent) {
      const response = await sync(session, { synchronizationId: null, state: { sent: revision }, revision }, photo);
      answers.push({ status: response.status, body: await response.json() });
    }
    expect(answers.map((answer) => answer.status)).toEqual(statuses);
    for (const answer of answers.filter((a) => a.status === 409)) expect(answer.body).toMatchObject({ revision: kept });
    expect((await info(photo)).initialAssessmentState?.state).toEqual({ sent: kept });
    const { items } = await backend.json<{ items: { assignmentId: string; revision: number }[] }>(
      '/dev/assignment-states',
    );
    expect(items.find((item) => item.assignmentId === 'study-notes-review')?.revision).toBe(kept);
  });

  test('the same assignment id of two users keeps two states', async () => {
    await sync(await launch(genes, second), {
      synchronizationId: null,
      state: { answers: { 'moon-q1': 'x' } },
      revision: 1,
    });
    expect((await info(genes, second)).initialAssessmentState?.state).toEqual({ answers: { 'moon-q1': 'x' } });
    expect((await info()).initialAssessmentState?.state).toEqual({ answers: {}, submitted: false });
  });

  test('a session lives launchSessionLifetimeSeconds', async () => {
    const session = await launch();
    now = fixedNow + (sessionLifetime - 1) * 1000;
    expect((await sync(session, { synchronizationId: null, state: {}, revision: 1 })).status).toBe(200);
    now = fixedNow + sessionLifetime * 1000;
    const expired = await sync(session, { synchronizationId: null, state: {}, revision: 2 });
    expect([expired.status, await errorOf(expired)]).toEqual([401, 'launch session expired']);
  });

  test.each([
    ['no session', 401, async () => undefined],
    ['an unknown session', 401, async () => 'x'.repeat(43)],
    ['an access token', 401, async () => student],
    ['a session of another assignment', 403, () => launch(genes.replace('genes-reading-check', 'energy-flow'))],
    ["the session of the other user's assignment of that id (stored as theirs)", 200, () => launch(genes, second)],
  ])('a progress post with %s answers %i', async (_case, status, session) => {
    const response = await backend.request(`${genes}/progress`, {
      token: await session(),
      body: { synchronizationId: null, state: {}, revision: 1 },
    });
    expect(response.status).toBe(status);
  });

  test.each([
    ['that is not JSON', '{"state": ', 'not valid JSON'],
    ['without a state', { synchronizationId: 's', revision: 1 }, '"state"'],
    ['whose state is a list', { synchronizationId: 's', state: [], revision: 1 }, '"state"'],
    ['whose synchronizationId is a number', { synchronizationId: 3, state: {}, revision: 1 }, '"synchronizationId"'],
    ['without a revision', { synchronizationId: 's', state: {} }, '"revision"'],
    ['whose revision is 0', { synchronizationId: 's', state: {}, revision: 0 }, '"revision"'],
    ['whose revision is a fraction', { synchronizationId: 's', state: {}, revision: 1.5 }, '"revision"'],
    ['whose revision is text', { synchronizationId: 's', state: {}, revision: '2' }, '"revision"'],
  ])('a progress body %s is a 400 naming the field, and nothing is stored', async (_case, body, field) => {
    const kitchen = genes.replace('genes-reading-check', 'kitchen-reactions');
    const response = await sync(await launch(kitchen), body, kitchen);
    expect(response.status).toBe(400);
    expect(await errorOf(response)).toContain(field);
    const { items } = await backend.json<{ items: { assignmentId: string }[] }>('/dev/assignment-states');
    expect(items.some((item) => item.assignmentId === 'kitchen-reactions')).toBe(false);
  });

  test('"failProgressSync" refuses the next posts with 503, then lets them through', async () => {
    const session = await launch();
    expect(await backend.json('/dev/control', { body: { failProgressSync: 2 } })).toMatchObject({
      failProgressSync: 2,
    });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await sync(session, { synchronizationId: null, state: { try: i }, revision: i + 1 })).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect(backend.server.control.state().failProgressSync).toBe(0);
  });
});

describe('the content file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'paginary-content-'));
    cpSync(contentDir, dir, { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const sampleEntries = () =>
    JSON.parse(readFileSync(join(contentDir, 'assignments.json'), 'utf8')) as Record<string, unknown>[];
  const withFirst = (change: (entry: Record<string, unknown>) => void) => {
    const entries = sampleEntries();
    change(entries[0] ?? {});
    writeFileSync(join(dir, 'assignments.json'), JSON.stringify(entries));
  };

  test('a folder without it has no assignments', async () => {
    rmSync(join(dir, 'assignments.json'));
    const own = await TestBackend.start({ contentDir: dir });
    try {
      expect(
        await own.json('/v2/assignments?supportedTypes=studyloop,a2', { token: await own.token(sample.student) }),
      ).toEqual([]);
    } finally {
      await own.close();
    }
  });

  test.each([
    [
      'a publish of no sample book',
      (e: Record<string, unknown>) => (e.publishID = 'nothing-p1'),
      'entry 0: "publishID"',
    ],
    ['a later publish', (e: Record<string, unknown>) => (e.publishID = 'bio101-p2'), 'entry 0: "publishID"'],
    ['an id that is no path segment', (e: Record<string, unknown>) => (e.id = '../x'), 'entry 0: "id"'],
    ['an unknown user', (e: Record<string, unknown>) => (e.userIds = ['9999']), 'entry 0: "userIds"[0]'],
    [
      'a date offset that is text',
      (e: Record<string, unknown>) => (e.dueOffsetDays = 'soon'),
      'entry 0: "dueOffsetDays"',
    ],
    [
      'a location in no chunk',
      (e: Record<string, unknown>) =>
        ((e.learningObjectives as { selectedContent: { location: string }[] }[])[0]!.selectedContent[0]!.location =
          'epubcfi(/6/40[x]!)'),
      'entry 0: "learningObjectives"[0]: "selectedContent"[0] points at no chunk',
    ],
    [
      'an asset that is no PNG',
      (e: Record<string, unknown>) => ((e.assets as { fileName: string }[])[0]!.fileName = 'a.gif'),
      'entry 0: "assets"[0]: "fileName"',
    ],
    [
      'a second one of the same user and id',
      (e: Record<string, unknown>) => (e.id = 'charts-preview'),
      'user 1001 has two assignments courseware/charts-preview',
    ],
  ])('an entry with %s is refused at start, naming it', (_case, change, message) => {
    withFirst(change);
    expect(() => loadSampleContent(dir)).toThrow(message);
  });
});
