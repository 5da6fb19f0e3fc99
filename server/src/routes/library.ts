import { requireUser } from '../auth/bearer';
import type { User } from '../auth/users';
import type { Publish } from '../content/catalogue';
import { chunkFileName, searchDataFileName } from '../content/publishAssets';
import type { SampleBook } from '../content/sampleContent';
import type { ServerContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import type { Router } from '../http/router';
import { optionalBooleanParam } from '../http/validate';

export const videoProfile = '480mp4';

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
    if (!publish || !(addsBooks(user) || ctx.users.books(user.id).includes(publish.book.shortName))) {
      throw notFound(`no publish ${JSON.stringify(publishID)} for this user`);
    }
    return publish;
  }

  function publishJson(publish: Publish, expires: number, withholdURLs: boolean) {
    const assets = ctx.catalogue.publishAssets(publish);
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

  const freshExpiry = () => ctx.nowSeconds() + ctx.lifetimes.contentUrlLifetimeSeconds;

  router.add('GET', '/v2/library', async ({ req, url }) => {
    const user = await requireUser(ctx, req);
    const withholdURLs = optionalBooleanParam(url.searchParams, 'withholdURLs') ?? false;
    const projectIDs = (url.searchParams.get('projectIDs') ?? '').split(',').filter((id) => id !== '');
    // While the switch is on, the catalogue's URLs are minted already expired, so a client has to
    // come back through the publish endpoint for fresh ones.
    const expires = ctx.control.expireContentUrls ? ctx.nowSeconds() - 1 : freshExpiry();
    const body = libraryBooks(user, projectIDs).map((book) => ({
      title: book.title,
      author: book.author,
      shortName: book.shortName,
      expirationDate: book.expirationDate,
      service: book.service,
      expired: typeof book.expirationDate === 'string' && Date.parse(book.expirationDate) < ctx.now(),
      latestPublish: publishJson(ctx.catalogue.latestPublish(book), expires, withholdURLs),
      edition: book.edition,
      release: book.release,
      releaseUuid: book.releaseUuid,
      parentId: book.shortName,
    }));
    return { status: 200, body };
  });

  router.add('GET', '/v2/publish/:publishID', async ({ req, url, params }) => {
    const user = await requireUser(ctx, req);
    if (url.searchParams.get('wantEncrypted') !== 'true') {
      throw badRequest('only encrypted publishes are offered: send "wantEncrypted=true"');
    }
    return { status: 200, body: publishJson(readablePublish(user, params.publishID ?? ''), freshExpiry(), false) };
  });

  router.add('GET', '/v2/publish/:publishID/videos', async ({ req, url, params }) => {
    const user = await requireUser(ctx, req);
    const profile = url.searchParams.get('profile');
    if (profile !== videoProfile) throw badRequest(`"profile" must be ${JSON.stringify(videoProfile)}`);
    const publish = readablePublish(user, params.publishID ?? '');
    const body = publish.book.videos.map((relativePath) => ({
      relativePath,
      pathPrefix: ctx.origin() + videoPath(publish.publishID, ''),
      secureUrl: ctx.signer.url(ctx.origin(), videoPath(publish.publishID, relativePath), freshExpiry()),
    }));
    return { status: 200, body };
  });
}
