import { createHash } from 'node:crypto';

import { requireUser } from '../auth/bearer';
import type { User } from '../auth/users';
import type { Publish } from '../content/catalogue';
import { chunkFileName, searchDataFileName } from '../content/publishAssets';
import type { SampleBook } from '../content/sampleContent';
import type { ServerContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import type { Router } from '../http/router';
import { optionalBooleanParam } from '../http/validate';

const videoProfile = '480mp4';

export const contentPath = (publishID: string, file: string): string =>
  `/content/${encodeURIComponent(publishID)}/${encodeURIComponent(file)}`;
export const videoPath = (publishID: string, file: string): string =>
  `/content/${encodeURIComponent(publishID)}/videos/${encodeURIComponent(file)}`;
export const coverPath = (publishID: string): string => `/covers/${encodeURIComponent(publishID)}.png`;

/** The library catalogue, one publish by id, and a publish's video renditions. */
export function registerLibrary(router: Router, ctx: ServerContext): void {
  const addsBooks = (user: User) => user.featureFlags.includes('addBooks');

  /** The user's own books, then those added by project id (short name) when the account may add books. */
  function libraryBooks(user: User, projectIDs: string[]): SampleBook[] {
    const names = [...ctx.users.books(user.id), ...(addsBooks(user) ? projectIDs : [])];
    const books = [...new Set(names)].map((name) => ctx.catalogue.book(name));
    return books.filter((book): book is SampleBook => book !== undefined);
  }

  function readablePublish(user: User, publishID: string): Publish {
    const publish = ctx.catalogue.publish(publishID);
    if (!publish || !(addsBooks(user) || ctx.users.hasBook(user.id, publish.book.shortName))) {
      throw notFound(`no publish ${JSON.stringify(publishID)} for this user`);
    }
    return publish;
  }

  function publishJson(publish: Publish, expires: number, withholdURLs: boolean) {
    const assets = ctx.catalogue.publishInfo(publish);
    const signed = (file: string) => ctx.signer.url(ctx.origin(), contentPath(publish.publishID, file), expires);
    return {
      publishID: publish.publishID,
      searchMetadataURL: withholdURLs ? null : signed(searchDataFileName),
      coverImageURL: ctx.origin() + coverPath(publish.publishID),
      keyInfo: assets.keyInfo,
      chunks: assets.chunks.map((chunk, index) => ({
        ...(!withholdURLs && { downloadURL: signed(chunkFileName(index)) }),
        title: chunk.title,
        cfi: chunk.cfi,
        parentId: publish.publishID,
        downloadProgressPercentage: null,
      })),
    };
  }

  const answers = new LibraryAnswers();

  router.add('GET', '/v2/library', async ({ req, url }) => {
    const user = await requireUser(ctx, req);
    const withholdURLs = optionalBooleanParam(url.searchParams, 'withholdURLs') ?? false;
    const projectIDs = (url.searchParams.get('projectIDs') ?? '').split(',').filter((id) => id !== '');
    // While the switch is on, the catalogue's URLs are minted already expired, so a client has to
    // come back through the publish endpoint for fresh ones.
    const expires = ctx.control.expireContentUrls ? ctx.nowSeconds() - 1 : ctx.contentUrlExpiry();
    const now = ctx.now();
    const entries = libraryBooks(user, projectIDs).map((book) => {
      const publish = ctx.catalogue.latestPublish(book);
      const expired = typeof book.expirationDate === 'string' && Date.parse(book.expirationDate) < now;
      return { book, publish, expired };
    });
    const versioned = answers.answer(
      [ctx.origin(), ctx.catalogue.contentVersion, expires, withholdURLs],
      entries.map(({ publish, expired }) => `${publish.publishID}:${expired ? 1 : 0}`),
      (index) => {
        const { book, publish, expired } = entries[index]!;
        return {
          title: book.title,
          author: book.author,
          shortName: book.shortName,
          expirationDate: book.expirationDate,
          service: book.service,
          expired,
          latestPublish: publishJson(publish, expires, withholdURLs),
          edition: book.edition,
          release: book.release,
          releaseUuid: book.releaseUuid,
          parentId: book.shortName,
        };
      },
    );
    return { status: 200, versioned };
  });

  router.add('GET', '/v2/publish/:publishID', async ({ req, url, params }) => {
    const user = await requireUser(ctx, req);
    if (url.searchParams.get('wantEncrypted') !== 'true') {
      throw badRequest('only encrypted publishes are offered: send "wantEncrypted=true"');
    }
    return {
      status: 200,
      body: publishJson(readablePublish(user, params.publishID ?? ''), ctx.contentUrlExpiry(), false),
    };
  });

  router.add('GET', '/v2/publish/:publishID/videos', async ({ req, url, params }) => {
    const user = await requireUser(ctx, req);
    const profile = url.searchParams.get('profile');
    if (profile !== videoProfile) throw badRequest(`"profile" must be ${JSON.stringify(videoProfile)}`);
    const publish = readablePublish(user, params.publishID ?? '');
    const body = publish.book.videos.map((video) => ({
      relativePath: video.file,
      pathPrefix: ctx.origin() + videoPath(publish.publishID, ''),
      secureUrl: ctx.signer.url(ctx.origin(), videoPath(publish.publishID, video.file), ctx.contentUrlExpiry()),
      title: video.title,
    }));
    return { status: 200, body };
  });
}

/**
 * The library's answers, made from what they depend on: every book's entry is the same text for as long as
 * its publish, its "expired" flag and the URLs' expiry stay, so entries are made once per expiry step and
 * an answer is their concatenation, its ETag a hash of their versions. A revalidation of an unchanged library
 * (a 304) makes nothing; the last few answers are kept whole.
 */
class LibraryAnswers {
  private entries = new Map<string, string>();
  private entriesFor = '';
  private readonly bodies = new Map<string, Buffer>();
  private bodyBytes = 0;
  private static readonly bodyBudget = 64 * 1024 * 1024;

  /** `shared`: what every entry depends on; `versions[i]`: what entry i depends on besides; `entry(i)`: it. */
  answer(
    shared: unknown[],
    versions: string[],
    entry: (index: number) => unknown,
  ): { etag: string; json: () => Buffer } {
    const sharedKey = JSON.stringify(shared);
    const hash = createHash('sha256').update(sharedKey);
    for (const version of versions) hash.update(`\n${version}`);
    const etag = `"l-${hash.digest('base64url').slice(0, 27)}"`;
    return { etag, json: () => this.body(etag, sharedKey, versions, entry) };
  }

  private body(etag: string, sharedKey: string, versions: string[], entry: (index: number) => unknown): Buffer {
    const kept = this.bodies.get(etag);
    if (kept) return kept;
    if (sharedKey !== this.entriesFor) {
      this.entries = new Map();
      this.entriesFor = sharedKey;
    }
    const texts = versions.map((version, index) => {
      let text = this.entries.get(version);
      if (text === undefined) {
        text = JSON.stringify(entry(index));
        this.entries.set(version, text);
      }
      return text;
    });
    const body = Buffer.from(`[${texts.join(',')}]`);
    for (const [key, old] of this.bodies) {
      if (this.bodyBytes + body.length <= LibraryAnswers.bodyBudget) break;
      this.bodies.delete(key);
      this.bodyBytes -= old.length;
    }
    this.bodies.set(etag, body);
    this.bodyBytes += body.length;
    return body;
  }
}
