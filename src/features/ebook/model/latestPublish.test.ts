/*
 * Checks how a held publish takes over fresh chunk URLs once its own have expired. The tests build
 * a held and a fresh publish, call updateExpiredUrls, then look at the held one and, in two cases,
 * at the captured log lines. The update works in place, matches chunks by position and either runs
 * through all held chunks or throws before touching one.
 */
import { captureLog } from '@test/logCapture';
import { LatestPublish } from './latestPublish';

/**
 * Gives each URL a chunk with values that depend on its position: the second, i = 1, gets "Chapter
 * 2" and "/6/4". A mix-up between chunks would therefore be visible.
 */
const publish = (urls: string[]) =>
  LatestPublish.fromJson({
    publishID: 'bio101-p1',
    chunks: urls.map((downloadURL, i) => ({
      downloadURL,
      title: `Chapter ${i + 1}`,
      cfi: `/6/${2 * (i + 1)}`,
      parentId: 'bio101-p1',
      downloadProgressPercentage: -1,
    })),
  });

afterEach(() => jest.restoreAllMocks());

describe('LatestPublish.updateExpiredUrls', () => {
  test('copies every fresh URL in place and keeps the rest of each chunk', () => {
    const logged = captureLog();
    const held = publish([
      'https://cdn.test/0.zip?Expires=1&Signature=old0',
      'https://cdn.test/1.zip?Expires=1&Signature=old1',
    ]);
    // Keeps the array itself, so the test can show that the update changes the chunks inside it
    // and does not put a new list in its place.
    const chunks = held.chunks;
    // Three fresh chunks meet two held ones. The loop runs over the held list, so the third is
    // ignored and no chapter is added. The first also carries other titles and marks, which must
    // not come across.
    const fresh = LatestPublish.fromJson({
      publishID: 'bio101-p1',
      chunks: [
        {
          downloadURL: 'https://cdn.test/0.zip?Expires=9&Signature=new0',
          title: 'Other',
          cfi: 'x',
          parentId: 'server',
          downloadProgressPercentage: null,
        },
        { downloadURL: 'https://cdn.test/1.zip?Expires=9&Signature=new1' },
        { downloadURL: 'https://cdn.test/2.zip?Expires=9&Signature=new2' },
      ],
    });
    expect(held.updateExpiredUrls(fresh)).toBe(held);
    expect(held.chunks).toBe(chunks);
    expect(held.chunks.map((c) => c.toJson())).toEqual([
      {
        downloadURL: 'https://cdn.test/0.zip?Expires=9&Signature=new0',
        title: 'Chapter 1',
        cfi: '/6/2',
        parentId: 'bio101-p1',
        downloadProgressPercentage: -1,
      },
      {
        downloadURL: 'https://cdn.test/1.zip?Expires=9&Signature=new1',
        title: 'Chapter 2',
        cfi: '/6/4',
        parentId: 'bio101-p1',
        downloadProgressPercentage: -1,
      },
    ]);
    // The signed query is a credential: the lines show the URLs without it.
    expect(logged.texts()).toEqual([
      'setting bio101-p1\t chunk0 download url from https://cdn.test/0.zip to https://cdn.test/0.zip',
      'setting bio101-p1\t chunk1 download url from https://cdn.test/1.zip to https://cdn.test/1.zip',
    ]);
  });

  test('a fresh chunk without URL leaves the held one', () => {
    const held = publish(['https://cdn.test/0.zip?Expires=1', 'https://cdn.test/1.zip?Expires=1']);
    // The null element reads as a chunk with URL "", which is skipped. Only that position is
    // passed over; index 1 still gets its new URL.
    held.updateExpiredUrls(
      LatestPublish.fromJson({
        publishID: 'bio101-p1',
        chunks: [null, { downloadURL: 'https://cdn.test/1.zip?Expires=9' }],
      }),
    );
    expect(held.chunks.map((c) => c.downloadURL)).toEqual([
      'https://cdn.test/0.zip?Expires=1',
      'https://cdn.test/1.zip?Expires=9',
    ]);
  });

  test('a fresh publish with fewer chunks is refused before any URL changes', () => {
    const logged = captureLog();
    const held = publish(['https://cdn.test/0.zip?Expires=1', 'https://cdn.test/1.zip?Expires=1']);
    expect(() =>
      held.updateExpiredUrls(
        LatestPublish.fromJson({
          publishID: 'bio101-p1',
          chunks: [{ downloadURL: 'https://cdn.test/0.zip?Expires=9' }],
        }),
      ),
    ).toThrow('the publish bio101-p1 came back with 1 chunks where 2 were expected');
    // Index 0 did have a fresh URL, yet it stays old: the count check, 1 against 2, throws before
    // the loop starts, so no half-updated publish remains.
    expect(held.chunks.map((c) => c.downloadURL)).toEqual([
      'https://cdn.test/0.zip?Expires=1',
      'https://cdn.test/1.zip?Expires=1',
    ]);
    expect(logged.texts()).toEqual([]);
  });
});
