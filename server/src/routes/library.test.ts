/*
 * Follows the path a client takes: sign in, read the library, fetch the signed URLs it hands out
 * and open what comes back. Most groups share one backend and one token of the sample student; the
 * control tests put their switches back, but newer publishes stay. The revalidation group has a
 * second backend whose clock the tests move by hand. The last group starts servers on a temporary
 * directory to see which files outlive a restart.
 */
import { strFromU8, unzipSync } from 'fflate';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sample, TestBackend } from '../../test/backend';
import { startServer } from '../app';
import { nowSeconds } from '../auth/tokens';
import * as publishAssets from '../content/publishAssets';
import { ContentSigner } from '../content/signedUrls';

interface Chunk {
  /**
   * Missing altogether when URLs are withheld, while searchMetadataURL is then present as null.
   */
  downloadURL?: string;
  title: string;
  cfi: string;
  parentId: string;
}
interface Publish {
  publishID: string;
  searchMetadataURL: string | null;
  coverImageURL: string;
  /**
   * Key and iv have the shape Node gives a Buffer in JSON: a type name and an array of byte
   * values.
   */
  keyInfo: { key: { type: string; data: number[] }; iv: { type: string; data: number[] } };
  chunks: Chunk[];
}
interface Book {
  title: string | null;
  shortName: string;
  parentId: string;
  releaseUuid: string | null;
  latestPublish: Publish;
}

/**
 * Seconds a content URL must live at least; both backends are started with it, and the expiry
 * checks count from it.
 */
const lifetime = 600;
let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await TestBackend.start({ contentUrlLifetimeSeconds: lifetime });
  token = await backend.token(sample.student);
});
afterAll(() => backend.close());

/**
 * `user` is a token, not an account. The default is evaluated at each call, so it picks up the
 * token that beforeAll sets later.
 */
const library = (query = 'withholdURLs=false', user = token) =>
  backend.json<Book[]>(`/v2/library?${query}`, { token: user });
/**
 * Asks the server anew each time, so a call after a control change sees the new publish and the
 * new URLs.
 */
const book = async (shortName: string) => {
  const found = (await library()).find((b) => b.shortName === shortName);
  if (!found) throw new Error(`no ${shortName} in the library`);
  return found;
};
const download = async (url: string) => {
  const response = await fetch(url);
  // Stops here on an error status, so that an error body is never unzipped or compared as content.
  if (response.status !== 200) throw new Error(`content answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
const chunkUrl = async () => (await book('bio101')).latestPublish.chunks[0]?.downloadURL ?? '';
/**
 * Unix time in seconds, as nowSeconds() gives it.
 */
const expiresOf = (url: string) => Number(new URL(url).searchParams.get('Expires'));

describe('library', () => {
  // Own books come first, then the added ids in the order asked. From
  // "lit200,bio101,unknown,lit200" the owned bio101 and the second lit200 fall out as duplicates
  // and "unknown" is not in the catalogue, which leaves lit200 at the end. For an account without
  // the right to add books the ids are ignored, not refused.
  test.each([
    ['the sample student', sample.student, '', ['bio101', 'hist210', 'chem150', 'notes090']],
    [
      'the sample student with added project ids',
      sample.student,
      'projectIDs=lit200,bio101,unknown,lit200',
      ['bio101', 'hist210', 'chem150', 'notes090', 'lit200'],
    ],
    ['an account that may not add books', sample.second, 'projectIDs=lit200', ['bio101', 'astro120']],
    ['the one-book account', sample.singleBook, '', ['astro120']],
    ['the account without books', sample.noBooks, '', []],
  ])('%s gets its books', async (_who, user, query, expected) => {
    const books = await library(`withholdURLs=false&${query}`, await backend.token(user));
    expect(books.map((b) => b.shortName)).toEqual(expected);
  });

  test('books carry their publish with signed chunk URLs, key information and covers', async () => {
    const books = await library();
    // A book without a title keeps null in the answer; the short name is not put in its place.
    expect(books.find((b) => b.shortName === 'notes090')?.title).toBeNull();
    for (const b of books) {
      expect(b.parentId).toBe(b.shortName);
      const publish = b.latestPublish;
      expect(publish.chunks.length).toBeGreaterThanOrEqual(2);
      expect(publish.keyInfo.key.data).toHaveLength(16);
      expect(publish.keyInfo.iv.data).toHaveLength(16);
      for (const [i, chunk] of publish.chunks.entries()) {
        const url = new URL(chunk.downloadURL ?? '');
        // Chunk files are numbered from 0 by their place in the list, so reordering chunks changes
        // which file a URL names.
        expect(url.pathname).toBe(`/content/${publish.publishID}/chunk-${i}.zip`);
        // 43 base64url characters without padding are what 32 bytes come to.
        expect(url.searchParams.get('Signature')).toMatch(/^[\w-]{43}$/);
        // The clock is read here after the server computed the expiry, so 5 seconds are allowed
        // for the time between. There is no upper bound, as expiries are rounded up to the hour.
        expect(expiresOf(chunk.downloadURL ?? '')).toBeGreaterThanOrEqual(nowSeconds() + lifetime - 5);
        expect(chunk.parentId).toBe(publish.publishID);
      }
      expect(new URL(publish.searchMetadataURL ?? '').pathname).toBe(`/content/${publish.publishID}/search.zip`);
    }
  });

  test('withholdURLs=true leaves the signed URLs out', async () => {
    const [first] = await library('withholdURLs=true');
    expect(first?.latestPublish.searchMetadataURL).toBeNull();
    expect(first?.latestPublish.chunks.every((c) => c.downloadURL === undefined)).toBe(true);
  });

  // "yes" is refused instead of being read as false, which would hand out URLs the caller may have
  // meant to withhold.
  test('a withholdURLs that is not a boolean is a 400', async () => {
    expect((await backend.request('/v2/library?withholdURLs=yes', { token })).status).toBe(400);
  });
});

describe('publish', () => {
  test('answers the publish alone, with fresh URLs', async () => {
    const publish = await backend.json<Publish>('/v2/publish/bio101-p1?wantEncrypted=true', { token });
    // Compares the list of keys, so an extra field or a changed order fails as well.
    expect(Object.keys(publish)).toEqual(['publishID', 'searchMetadataURL', 'coverImageURL', 'keyInfo', 'chunks']);
    expect(publish.chunks.map((c) => c.title)).toEqual([
      'Cells: The Units of Life',
      'Inheritance and Genes',
      'Ecosystems and Energy',
    ]);
  });

  // A publish the account may not read and one that does not exist both answer 404. The student
  // does not own lit200, yet may read it because the account can add books.
  test.each([
    ['without wantEncrypted', '/v2/publish/bio101-p1', sample.student, 400],
    ['of a book the account does not have', '/v2/publish/hist210-p1?wantEncrypted=true', sample.second, 404],
    ['that does not exist', '/v2/publish/nothing?wantEncrypted=true', sample.student, 404],
    ['of any book, for an account that adds books', '/v2/publish/lit200-p1?wantEncrypted=true', sample.student, 200],
  ])('a request %s answers %i', async (_case, path, user, status) => {
    expect((await backend.request(path, { token: await backend.token(user) })).status).toBe(status);
  });

  test('videos of a publish come with their titles and signed URLs of MP4 files, for the one profile', async () => {
    const videos = await backend.json<{ relativePath: string; pathPrefix: string; secureUrl: string; title: string }[]>(
      '/v2/publish/bio101-p1/videos?profile=480mp4',
      { token },
    );
    expect(videos.map((v) => [v.relativePath, v.title])).toEqual([
      ['cell-division-480.mp4', 'How a cell divides'],
      ['how-enzymes-work-480.mp4', 'How enzymes work'],
    ]);
    for (const video of videos) {
      expect(Object.keys(video)).toEqual(['relativePath', 'pathPrefix', 'secureUrl', 'title']);
      // Prefix and relative path joined must give the signed URL up to its query, so a client can
      // rely on either form.
      expect(video.secureUrl.startsWith(video.pathPrefix + video.relativePath + '?Expires=')).toBe(true);
      const response = await fetch(video.secureUrl);
      expect(response.headers.get('content-type')).toBe('video/mp4');
      // An MP4 file opens with a box: four bytes of length, then its type, which is "ftyp" for the
      // first one.
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(4, 8)
          .toString('latin1'),
      ).toBe('ftyp');
      // The signature covers the path, so the query of the 480 file does not open another name. It
      // is a 403 and not a 404, as the signature is checked first.
      expect((await fetch(video.secureUrl.replace('-480.mp4', '-720.mp4'))).status).toBe(403);
    }
    // A readable publish without videos is an empty list, whereas a missing profile is a 400.
    expect(await backend.json('/v2/publish/hist210-p1/videos?profile=480mp4', { token })).toEqual([]);
    expect((await backend.request('/v2/publish/bio101-p1/videos', { token })).status).toBe(400);
  });
});

describe('content', () => {
  test('a chunk is a zip of an XHTML chapter with its text and stylesheet, the same bytes every time', async () => {
    const chunk = (await book('hist210')).latestPublish.chunks[1];
    const bytes = await download(chunk?.downloadURL ?? '');
    const files = unzipSync(bytes);
    // "styles/" is the zip's own entry for the folder. Sorting keeps the check free of the order
    // in the archive.
    expect(Object.keys(files).sort()).toEqual(['chapter.xhtml', 'styles/', 'styles/chapter.css']);
    const xhtml = strFromU8(files['chapter.xhtml'] ?? new Uint8Array());
    expect(xhtml).toContain('<h1>The Age of Charts</h1>');
    expect(xhtml).toContain('The great difficulty was longitude');
    expect(await download(chunk?.downloadURL ?? '')).toEqual(bytes);
  });

  test('the search data is a zip with an index of every chapter', async () => {
    const publish = (await book('bio101')).latestPublish;
    const files = unzipSync(await download(publish.searchMetadataURL ?? ''));
    const index = JSON.parse(strFromU8(files['search-index.json'] ?? new Uint8Array())) as {
      chapters: { title: string; cfi: string }[];
    };
    // The index must list the chapters in the order of the chunks, with the same cfi values, for
    // the two to be matched up.
    expect(index.chapters.map((c) => c.cfi)).toEqual(publish.chunks.map((c) => c.cfi));
  });

  test('the cover is a PNG', async () => {
    const publish = (await book('chem150')).latestPublish;
    const png = Buffer.from(await download(publish.coverImageURL));
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // After the 8-byte signature come the length and type of the first PNG chunk, 4 bytes each, so
    // the width is at 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([200, 300]);
  });

  // Signs with the backend's own key, so its URLs pass the signature check and just the expiry or
  // the file decides. It is a function because the backend does not exist until beforeAll has run.
  const signer = () => new ContentSigner(backend.keys().key('content-url'));
  const edit = (url: string, change: (u: URL) => void) => {
    const u = new URL(url);
    change(u);
    return u.toString();
  };

  // The rows hold functions because the table is built before the backend starts. The replaced
  // signature has the usual 43 characters, so its length does not give it away. Moving the expiry
  // by one second or naming a neighbouring chunk is enough to fail, as both are signed. The last
  // row ignores the URL it is given and signs one that is already over.
  test.each([
    ['a changed signature', (url: string) => edit(url, (u) => u.searchParams.set('Signature', 'A'.repeat(43)))],
    ['no signature', (url: string) => edit(url, (u) => u.searchParams.delete('Signature'))],
    [
      'a later expiry than signed',
      (url: string) => edit(url, (u) => u.searchParams.set('Expires', String(expiresOf(url) + 1))),
    ],
    ['an expiry that is not a number', (url: string) => edit(url, (u) => u.searchParams.set('Expires', 'soon'))],
    [
      'the signature of another chunk',
      (url: string) => edit(url, (u) => (u.pathname = u.pathname.replace('chunk-0', 'chunk-1'))),
    ],
    ['an expiry that has passed', () => signer().url(backend.url, '/content/bio101-p1/chunk-0.zip', nowSeconds() - 1)],
  ])('a URL with %s is refused with 403', async (_case, make) => {
    expect((await fetch(make(await chunkUrl()))).status).toBe(403);
  });

  test('a correctly signed URL for a file that does not exist is a 404', async () => {
    // The publish has three chunks, so number 9 does not exist. The valid signature gets past the
    // 403 and the lookup then fails.
    expect((await fetch(signer().url(backend.url, '/content/bio101-p1/chunk-9.zip', nowSeconds() + 60))).status).toBe(
      404,
    );
  });
});

describe('control', () => {
  // Both switches act on the whole shared backend and would break later downloads if left on.
  afterEach(() => backend.server.control.apply({ expireContentUrls: false, failTransferMidway: 0 }));

  test('expireContentUrls makes the library hand out expired URLs while the publish stays fresh', async () => {
    backend.server.control.apply({ expireContentUrls: true });
    const stale = (await book('bio101')).latestPublish.chunks[0]?.downloadURL ?? '';
    // With the switch on, the library sets the expiry one second before now, so the URL is well
    // signed but over.
    expect(expiresOf(stale)).toBeLessThan(nowSeconds());
    expect((await fetch(stale)).status).toBe(403);
    // The publish endpoint does not look at the switch, which is how a client gets out of the
    // expired state.
    const fresh = await backend.json<Publish>('/v2/publish/bio101-p1?wantEncrypted=true', { token });
    expect((await fetch(fresh.chunks[0]?.downloadURL ?? '')).status).toBe(200);
  });

  test('failTransferMidway cuts that many transfers after half their bytes', async () => {
    // URL and size are taken before the switch is set, as a download made afterwards would use up
    // one of the failures.
    const url = await chunkUrl();
    const size = (await download(url)).length;
    expect(backend.server.control.apply({ failTransferMidway: 2 }).failTransferMidway).toBe(2);
    for (let i = 0; i < 2; i++) {
      const response = await fetch(url);
      // The header still announces the full size, so the cut shows up as a body that ends too
      // early. fetch itself resolves; the error comes on reading the body.
      expect(response.headers.get('content-length')).toBe(String(size));
      await expect(response.arrayBuffer()).rejects.toThrow();
    }
    // Each cut transfer takes one off the count, 2 to 1 to 0, and at 0 downloads are whole again.
    expect(backend.server.control.state().failTransferMidway).toBe(0);
    expect((await download(url)).length).toBe(size);
  });

  test('publishNewer gives a book a newer publish and keeps the older one fetchable', async () => {
    const before = await book('chem150');
    const state = backend.server.control.apply({ publishNewer: 'chem150' });
    expect(state.latestPublishes.chem150).toBe('chem150-p2');
    const after = (await book('chem150')).latestPublish;
    expect(after.publishID).toBe('chem150-p2');
    expect(after.chunks).toHaveLength(before.latestPublish.chunks.length);
    const chapter = strFromU8(
      unzipSync(await download(after.chunks[0]?.downloadURL ?? ''))['chapter.xhtml'] ?? new Uint8Array(),
    );
    // The new publish has content of its own, not just a new id over the old files.
    expect(chapter).toContain('revision 2');
    // A client that still holds the older id must be able to go on reading it.
    expect((await backend.request('/v2/publish/chem150-p1?wantEncrypted=true', { token })).status).toBe(200);
    // A book may also be named by its book id (short name, "-", release id).
    const byBookId = backend.server.control.apply({ publishNewer: `chem150-${before.releaseUuid}` });
    // The number goes on from p2, so both ways of naming the book reach the same entry.
    expect(byBookId.latestPublishes.chem150).toBe('chem150-p3');
  });

  test('an unknown book in publishNewer changes nothing', async () => {
    const before = backend.server.control.state();
    // The first setting is valid by itself, so this shows that apply takes all of a request or
    // none of it.
    expect(() => backend.server.control.apply({ expireContentUrls: true, publishNewer: 'nothing' })).toThrow(
      'publishNewer',
    );
    expect(backend.server.control.state()).toEqual(before);
  });
});

describe('revalidation', () => {
  const hour = 3600;
  // 10:50: the URLs' shortest life (600 s) ends 11:00, on the hour; a minute later it ends past 11:00, so 12:00.
  const start = Date.parse('2024-03-05T10:50:00.000Z');
  // The backend's clock reads this variable at each call, so assigning to it moves the server's
  // time at once.
  let now = start;
  let timed: TestBackend;
  let timedToken: string;
  beforeAll(async () => {
    timed = await TestBackend.start({ clock: () => now, contentUrlLifetimeSeconds: lifetime });
    timedToken = await timed.token(sample.student);
  });
  afterAll(() => timed.close());
  // Puts the clock back even after a failed test, since the next one counts from 10:50 again.
  afterEach(() => (now = start));

  const get = (etag?: string) =>
    timed.request('/v2/library?withholdURLs=false', {
      token: timedToken,
      headers: etag === undefined ? {} : { 'If-None-Match': etag },
    });

  test('URLs expire on the next full hour past their shortest life, so the library keeps its ETag and answers 304', async () => {
    const first = await get();
    const etag = first.headers.get('etag') ?? '';
    const books = (await first.json()) as Book[];
    const expires = books.flatMap((b) => b.latestPublish.chunks.map((c) => expiresOf(c.downloadURL ?? '')));
    // All chunks of all books share a single expiry. That keeps the answer, and so its ETag, the
    // same between two full hours.
    expect(new Set(expires)).toEqual(new Set([Date.parse('2024-03-05T11:00:00.000Z') / 1000]));
    now = start - 9 * 60_000; // 10:41, the same hour boundary
    const again = await get(etag);
    expect(again.status).toBe(304);
    now = start + 60_000; // 10:51: the shortest life now ends past 11:00
    const later = await get(etag);
    expect(later.status).toBe(200);
    expect(later.headers.get('etag')).not.toBe(etag);
    const laterBooks = (await later.json()) as Book[];
    expect(expiresOf(laterBooks[0]?.latestPublish.chunks[0]?.downloadURL ?? '')).toBe(
      Date.parse('2024-03-05T12:00:00.000Z') / 1000,
    );
    // Here the life is exactly 600 seconds, the least allowed. Rounding up to the hour can add at
    // most 3600 to it.
    expect(Math.min(...expires) - start / 1000).toBeGreaterThanOrEqual(lifetime);
    expect(Math.min(...expires) - start / 1000).toBeLessThanOrEqual(lifetime + hour);
  });

  // The ETag is a hash over two kinds of input, and each row changes one: the publish id of a
  // single book, or the expiry that the whole answer shares.
  test.each([
    ['a newer publish of one of its books', () => timed.server.control.apply({ publishNewer: 'hist210' })],
    ['expired URLs switched on', () => timed.server.control.apply({ expireContentUrls: true })],
  ])('%s changes the ETag and the answer', async (_case, change) => {
    const before = await get();
    const etag = before.headers.get('etag') ?? '';
    const text = await before.text();
    change();
    try {
      const after = await get(etag);
      expect(after.status).toBe(200);
      expect(after.headers.get('etag')).not.toBe(etag);
      expect(await after.text()).not.toBe(text);
    } finally {
      // Runs for both rows, though just the second sets the switch. The newer hist210 publish
      // stays.
      timed.server.control.apply({ expireContentUrls: false });
    }
  });

  test('the answer, made of kept entries, is the JSON text of its books', async () => {
    const texts = await Promise.all([get(), get()].map(async (response) => (await response).text()));
    expect(texts[0]).toBe(texts[1]);
    // The server joins stored texts with commas and brackets by hand. Parsing and writing the
    // result again must give the same text, which a stray comma or space would break.
    expect(JSON.stringify(JSON.parse(texts[0] ?? ''))).toBe(texts[0]);
  });
});

describe('publish files', () => {
  test('are built on first download, never by a library request, and kept on disk for the next start', async () => {
    // The spy still calls the real function, so files are built as usual while the calls are
    // counted.
    const builds = jest.spyOn(publishAssets, 'buildPublishFile');
    const dataDir = mkdtempSync(join(tmpdir(), 'paginary-files-'));
    try {
      const first = await startServer({ port: 0, dataDir });
      const firstToken = await tokenOf(first.url);
      const books = await libraryOf(first.url, firstToken);
      // The library answer already holds signed URLs by now, so handing one out must not build the
      // file behind it.
      expect(builds).not.toHaveBeenCalled();
      const chunk = books[0]?.latestPublish.chunks[0]?.downloadURL ?? '';
      const bytes = Buffer.from(await (await fetch(chunk)).arrayBuffer());
      await fetch(chunk);
      // Two downloads but one build: the second was served from what the first left.
      expect(builds).toHaveBeenCalledTimes(1);
      await first.close();

      const second = await startServer({ port: 0, dataDir });
      try {
        // Signs in and reads the library again, because the first server's URLs carry an origin
        // that is gone.
        const again = (await libraryOf(second.url, await tokenOf(second.url)))[0]?.latestPublish.chunks[0];
        expect(Buffer.from(await (await fetch(again?.downloadURL ?? '')).arrayBuffer())).toEqual(bytes);
        // Still one build across both servers, so the second one took the file from the data
        // directory.
        expect(builds).toHaveBeenCalledTimes(1);
      } finally {
        await second.close();
      }
    } finally {
      builds.mockRestore();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Signs in at a given origin, since the shared backend's helper does not reach servers that a test
 * starts itself.
 */
async function tokenOf(origin: string): Promise<string> {
  const response = await fetch(`${origin}/v2/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ authSource: 'idm', username: sample.student.username, password: sample.student.password }),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}

async function libraryOf(origin: string, accessToken: string): Promise<Book[]> {
  const response = await fetch(`${origin}/v2/library?withholdURLs=false`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return (await response.json()) as Book[];
}
