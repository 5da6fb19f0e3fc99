import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { coverFileName } from '../content/publishAssets';
import type { ServerContext } from '../context';
import { forbidden, notFound } from '../http/errors';
import type { Router } from '../http/router';
import { contentDir } from '../paths';
import { contentPath, videoPath } from './library';

/**
 * Publish files: chunk and search-data archives and video renditions behind signed, expiring URLs (no
 * bearer token: the download manager and the video player fetch them), covers in the open.
 */
export function registerContent(router: Router, ctx: ServerContext): void {
  router.add('GET', '/content/:publishID/:file', async ({ res, url, params }) => {
    const publishID = params.publishID ?? '';
    const file = params.file ?? '';
    const refusal = ctx.signer.refusal(contentPath(publishID, file), url.searchParams, ctx.nowSeconds());
    if (refusal) throw forbidden(refusal);
    const publish = ctx.catalogue.publish(publishID);
    // The cover has a path of its own; under /content/ only the archives.
    const bytes = publish && file !== coverFileName ? await ctx.publishFiles.get(publish, file) : undefined;
    if (!bytes) throw notFound();
    // "Use" is covered by the signature: only assignment content hands out URLs that carry it.
    const cut =
      url.searchParams.get('Use') === 'assignment'
        ? ctx.control.takeAssignmentTransferToCut()
        : ctx.control.takeTransferToCut();
    sendBytes(res, bytes, 'application/zip', 'private, no-store', cut);
  });

  router.add('GET', '/content/:publishID/videos/:file', async ({ res, url, params }) => {
    const publishID = params.publishID ?? '';
    const file = params.file ?? '';
    const refusal = ctx.signer.refusal(videoPath(publishID, file), url.searchParams, ctx.nowSeconds());
    if (refusal) throw forbidden(refusal);
    const publish = ctx.catalogue.publish(publishID);
    if (!publish?.book.videos.some((video) => video.file === file)) throw notFound();
    sendBytes(res, await readFile(join(contentDir, 'videos', file)), 'video/mp4', 'private, max-age=3600', false);
  });

  router.add('GET', '/covers/:file', async ({ res, params }) => {
    const publishID = /^(.+)\.png$/.exec(params.file ?? '')?.[1];
    const publish = publishID === undefined ? undefined : ctx.catalogue.publish(publishID);
    const cover = publish && (await ctx.publishFiles.get(publish, coverFileName));
    if (!cover) throw notFound();
    sendBytes(res, cover, 'image/png', 'public, max-age=86400', false);
  });
}

/** Sends the whole file, or, for a transfer to cut, its first half and then drops the connection. */
export function sendBytes(res: ServerResponse, bytes: Buffer, type: string, cacheControl: string, cut: boolean): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length, 'Cache-Control': cacheControl });
  if (!cut) {
    res.end(bytes);
    return;
  }
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
}
