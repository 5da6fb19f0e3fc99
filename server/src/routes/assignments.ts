/*
 * Serves a user's course assignments over HTTP. A bearer token identifies the user for the list,
 * info, content and launch requests; launch trades it for a session, and progress is then accepted
 * on that session alone. Images take another path: the content answer carries a signed auth URL,
 * opening it sets a cookie naming the user, and the image route reads the user back from that
 * cookie, so those steps must come in that order. Whichever credential a request brings, a named
 * assignment is looked up in the catalogue for that user.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

import { requireUser } from '../auth/bearer';
import type { User } from '../auth/users';
import { chunkFileName, searchDataFileName } from '../content/publishAssets';
import type { SampleAsset, SampleAssignment, SampleObjective } from '../content/sampleAssignments';
import type { ServerContext } from '../context';
import { readJson } from '../http/body';
import { HttpError, badRequest, forbidden, notFound, unauthorized } from '../http/errors';
import type { Router } from '../http/router';
import { optionalBooleanParam, optionalString, requireObject } from '../http/validate';
import { sendBytes } from './content';
import { contentPath, coverPath } from './library';

/**
 * Path segments are encoded one by one, so a slash or question mark inside an id cannot change the
 * shape of the path: "a/b" becomes "a%2Fb".
 */
const enc = encodeURIComponent;
const assignmentPath = (service: string, id: string): string => `/v2/assignments/${enc(service)}/${enc(id)}`;
/**
 * Used both to sign the auth URL and to check it when it is opened; the two must build the same
 * path or the signature would not match.
 */
const assignmentAuthPath = (service: string, id: string): string =>
  `/content/assignment-auth/${enc(service)}/${enc(id)}`;
const assignmentAssetPath = (service: string, id: string, file: string): string =>
  `/content/assignment-assets/${enc(service)}/${enc(id)}/${enc(file)}`;

const assetCookieName = 'AssignmentAssets';
/**
 * Must stay a prefix of what assignmentAssetPath builds, since a browser sends the cookie only to
 * paths below this one.
 */
const assetCookiePath = '/content/assignment-assets';
const dayMs = 24 * 3600 * 1000;
const minuteMs = 60 * 1000;

/**
 * Course assignments: the list, each one's info, content and launch session, the progress the player
 * syncs with that session, and the assets behind a cookie that the content's signed auth URL sets.
 */
export function registerAssignments(router: Router, ctx: ServerContext): void {
  // Authenticates before the lookup, and searches by user, so an assignment that belongs to
  // someone else gives the same 404 as one that does not exist. The returned key identifies the
  // user's saved state and launch sessions.
  async function usersAssignment(req: Parameters<typeof requireUser>[1], params: Record<string, string>) {
    const user = await requireUser(ctx, req);
    const service = params.service ?? '';
    const id = params.id ?? '';
    const assignment = ctx.assignmentCatalogue.find(user.id, service, id);
    if (!assignment) throw notFound(`no assignment ${JSON.stringify(`${service}/${id}`)} for this user`);
    return { user, assignment, key: { userId: user.id, service, assignmentId: id } };
  }

  router.add('GET', '/v2/assignments', async ({ req, url }) => {
    const user = await requireUser(ctx, req);
    const supported = url.searchParams.get('supportedTypes');
    if (supported === null || supported.trim() === '')
      throw badRequest('query parameter "supportedTypes" is required, e.g. studyloop,a2');
    // A controlled answer replaces the whole list, unfiltered, but only after the token and
    // "supportedTypes" have been checked.
    const answer = ctx.control.assignmentsAnswerFor(user.id);
    if (answer) return { status: 200, body: answer.body };
    // Spaces around the commas are ignored, so "studyloop, a2" selects both types. A type that no
    // assignment has matches nothing, and the list may be empty.
    const types = new Set(supported.split(',').map((type) => type.trim()));
    // Read once, so that all entries count their dates from the same minute.
    const now = listNow(ctx.now());
    return {
      status: 200,
      body: ctx.assignmentCatalogue
        .forUser(user.id)
        .filter((a) => types.has(a.type))
        .map((a) => entryJson(a, now)),
    };
  });

  router.add('GET', '/v2/assignments/:service/:id', async ({ req, url, params }) => {
    const { user, assignment, key } = await usersAssignment(req, params);
    const withState = optionalBooleanParam(url.searchParams, 'initialAssessmentState') ?? false;
    // Undefined until progress has been saved; the answer then falls back to the assignment's own
    // initial state with a null synchronizationId.
    const stored = ctx.assignments.state(key);
    return {
      status: 200,
      body: {
        contentID: assignment.contentId,
        assessmentStateContextID: `${assignment.service}.${assignment.id}.${user.id}`,
        epubPublishID: assignment.publishID,
        progressSyncURL: ctx.origin() + assignmentPath(assignment.service, assignment.id) + '/progress',
        assignmentId: assignment.id,
        username: user.username,
        ...(withState && {
          initialAssessmentState: stored ?? { synchronizationId: null, state: assignment.initialState },
        }),
      },
    };
  });

  router.add('GET', '/v2/assignments/:service/:id/versioned-content', async ({ req, params }) => {
    const { user, assignment } = await usersAssignment(req, params);
    // One expiry is passed down to all the URLs signed for this answer, so they run out together.
    return { status: 200, body: contentJson(ctx, user, assignment, ctx.contentUrlExpiry()) };
  });

  router.add('POST', '/v2/assignments/:service/:id/launch', async ({ req, params }) => {
    const { key } = await usersAssignment(req, params);
    // The lifetime is configured in seconds while ctx.now() is in milliseconds, hence the factor
    // 1000. The session is bound to the key, which is how the progress route later learns the
    // user.
    const sessionID = ctx.assignments.createSession(key, ctx.now(), ctx.lifetimes.launchSessionLifetimeSeconds * 1000);
    return { status: 200, body: { sessionID, bookless: false }, headers: { 'Cache-Control': 'no-store' } };
  });

  // The player's sync: it holds no access token, only the session of its launch.
  router.add('POST', '/v2/assignments/:service/:id/progress', async ({ req, params }) => {
    // Comes before the session check, so a sync chosen to fail gets its 503 even with a missing or
    // expired session.
    if (ctx.control.takeProgressSyncToFail())
      throw new HttpError(503, 'progress sync is unavailable (development control)');
    const sessionID = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!sessionID) throw unauthorized('missing launch session: send "Authorization: Bearer <sessionID>"');
    const lookup = ctx.assignments.session(sessionID, ctx.now());
    if ('refused' in lookup)
      throw unauthorized(lookup.refused === 'expired' ? 'launch session expired' : 'unknown launch session');
    // The user comes from the session, never from the request. Service and id must still match the
    // URL, so a session launched for one assignment cannot write the state of another.
    const key = lookup.found;
    if (key.service !== params.service || key.assignmentId !== params.id)
      throw forbidden('the launch session belongs to another assignment');
    // A session can outlive the assignment it was launched for, so ownership is checked again at
    // each sync.
    if (!ctx.assignmentCatalogue.find(key.userId, key.service, key.assignmentId))
      throw forbidden("the assignment is no longer this user's");
    const body = requireObject(await readJson(req), 'the progress');
    const state = {
      synchronizationId: optionalString(body, 'synchronizationId'),
      state: requireObject(body.state, '"state"'),
    };
    // The store decides whether the revision is acceptable. On "older" the client gets a 409 with
    // the revision held here, which tells it how far behind it is.
    const saved = ctx.assignments.saveState(key, state, requireRevision(body), new Date(ctx.now()).toISOString());
    const headers = { 'Cache-Control': 'no-store' };
    if (saved.outcome === 'older')
      return {
        status: 409,
        body: { error: 'the backend holds a newer revision of this state', revision: saved.revision },
        headers,
      };
    return { status: 200, body: { revision: saved.revision }, headers };
  });

  router.add('GET', '/content/assignment-auth/:service/:id', ({ url, params }) => {
    const service = params.service ?? '';
    const id = params.id ?? '';
    // The path is rebuilt from the route parameters and checked together with the query, so "User"
    // below is read only once the signature has been accepted.
    const refusal = ctx.signer.refusal(assignmentAuthPath(service, id), url.searchParams, ctx.nowSeconds());
    if (refusal) throw forbidden(refusal);
    const userId = url.searchParams.get('User');
    if (userId === null) throw forbidden('the auth URL names no user');
    if (!ctx.assignmentCatalogue.find(userId, service, id)) throw notFound();
    // The cookie gets a fresh expiry of its own instead of inheriting the one in the URL. It names
    // just the user, so one cookie serves all of that user's assignments.
    const cookie = assetCookie(ctx, userId, ctx.contentUrlExpiry());
    return {
      status: 204,
      headers: {
        'Set-Cookie': `${assetCookieName}=${cookie}; Path=${assetCookiePath}; HttpOnly; SameSite=Lax`,
        'Cache-Control': 'no-store',
      },
    };
  });

  router.add('GET', '/content/assignment-assets/:service/:id/:file', ({ req, res, params }) => {
    const service = params.service ?? '';
    const id = params.id ?? '';
    // A request may carry cookies of several users; the first one whose user has this assignment
    // decides.
    const assignment = cookieUsers(ctx, req.headers)
      .map((userId) => ctx.assignmentCatalogue.find(userId, service, id))
      .find((found) => found !== undefined);
    if (!assignment) throw forbidden(`no valid "${assetCookieName}" cookie for this assignment`);
    // The requested name is only compared with the assignment's listed assets, so it never reaches
    // the catalogue as a path.
    const asset = assignment.assets.find((a) => a.fileName === params.file);
    if (!asset) throw notFound();
    sendBytes(
      res,
      ctx.assignmentCatalogue.image(asset),
      'image/png',
      'private, no-store',
      ctx.control.takeAssignmentTransferToCut(),
    );
  });
}

/** The sender's revision of the state: a whole number from 1, one higher for every change it made. */
function requireRevision(body: Record<string, unknown>): number {
  const revision = body.revision;
  // The safe-integer test also turns away 1.5, NaN and anything above 2^53 - 1, where neighbouring
  // revisions could no longer be told apart.
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 1)
    throw badRequest('"revision" must be a whole number from 1');
  return revision;
}

/**
 * Dates count from now to the whole minute, so repeated list requests within a minute answer the
 * same bytes (and revalidate with a 304) while the assignments still move with the calendar.
 */
function listNow(nowMs: number): number {
  // For example, 125,000 ms becomes 120,000 ms, as does every other time from 120,000 to 179,999.
  return Math.floor(nowMs / minuteMs) * minuteMs;
}

/** The backend's timestamp form, yyyy-MM-dd'T'HH:mm:ss.SSS'Z' in UTC. */
function timestamp(ms: number): string {
  return new Date(ms).toISOString();
}

function entryJson(assignment: SampleAssignment, now: number) {
  // Offsets may be fractions or negative: 0.5 adds 43,200,000 ms and -1 gives yesterday. Rounding
  // keeps the sum at whole milliseconds. Null means no date, and the key is then left out of the
  // entry, whereas 0 is a real date, namely now.
  const date = (days: number | null) => (days === null ? undefined : timestamp(now + Math.round(days * dayMs)));
  const startDate = date(assignment.startOffsetDays);
  const dueDate = date(assignment.dueOffsetDays);
  return {
    id: assignment.id,
    title: assignment.title ?? undefined,
    type: assignment.type,
    ...(startDate !== undefined && { startDate }),
    ...(dueDate !== undefined && { dueDate }),
    service: assignment.service,
    downloadRestrictions: assignment.downloadRestrictions,
  };
}

/**
 * Combines three kinds of access: the auth URL and the publish archives are signed, while asset
 * paths are plain because the cookie covers them. An unknown publish, whether the main one or a
 * learning resource, makes the whole answer fail.
 */
function contentJson(ctx: ServerContext, user: User, assignment: SampleAssignment, expires: number) {
  const { service, id } = assignment;
  return {
    assignmentId: id,
    id: assignment.contentId,
    selectionID: assignment.selectionID,
    assignmentMode: assignment.assignmentMode,
    specialCharacterPaletteLanguage: assignment.specialCharacterPaletteLanguage,
    assetsAuthURL: ctx.signer.keptUrl(ctx.origin(), assignmentAuthPath(service, id), expires, { User: user.id }),
    bookless: false,
    ignoreSpelling: assignment.ignoreSpelling,
    learningObjectives: assignment.learningObjectives.map(objectiveJson),
    assets: assignment.assets.map((asset) => assetJson(ctx, assignment, asset)),
    publish: publishJson(ctx, assignment.publishID, expires),
    learningResources: Object.fromEntries(assignment.learningResources.map((p) => [p, publishJson(ctx, p, expires)])),
  };
}

/**
 * Fields are named one by one, so a field added to SampleObjective stays out of the answer until
 * it is listed here.
 */
function objectiveJson(objective: SampleObjective) {
  return {
    id: objective.id,
    name: objective.name,
    selectedContent: objective.selectedContent,
    learningResources: objective.learningResources,
    assessmentItems: objective.assessmentItems,
  };
}

/**
 * Only a null transcript stays null; an empty one still becomes an object with an empty text.
 */
function assetJson(ctx: ServerContext, assignment: SampleAssignment, asset: SampleAsset) {
  return {
    id: asset.id,
    title: asset.title,
    path: ctx.origin() + assignmentAssetPath(assignment.service, assignment.id, asset.fileName),
    extension: 'png',
    type: asset.type,
    fileName: asset.fileName,
    transcript: asset.transcript === null ? null : { text: asset.transcript },
  };
}

/** A publish as assignment content names it: its chunk and search URLs are marked as the assignment's transfers. */
function publishJson(ctx: ServerContext, publishID: string, expires: number) {
  const publish = ctx.catalogue.publish(publishID);
  // A plain Error, not an HttpError: the publish id comes from the server's own assignment data,
  // not from the client.
  if (!publish) throw new Error(`assignment content names the unknown publish ${publishID}`);
  const assets = ctx.catalogue.publishInfo(publish);
  // The "Use" parameter is part of what is signed. The content route reads it to choose which
  // transfer control applies to the download.
  const signed = (file: string) =>
    ctx.signer.keptUrl(ctx.origin(), contentPath(publishID, file), expires, { Use: 'assignment' });
  // Chunk files are named by position, so the order of assets.chunks must match the order in which
  // the archives are numbered.
  return {
    publishID,
    searchMetadataURL: signed(searchDataFileName),
    coverImageURL: ctx.origin() + coverPath(publishID),
    parentId: publish.book.shortName,
    keyInfo: assets.keyInfo,
    chunks: assets.chunks.map((chunk, index) => ({
      title: chunk.title,
      downloadURL: signed(chunkFileName(index)),
      cfi: chunk.cfi,
      parentId: publishID,
    })),
    resourceType: 'epub',
  };
}

/** "<user id, base64url>.<expires>.<HMAC>": the assets of that user's assignments until it expires. */
function assetCookie(ctx: ServerContext, userId: string, expires: number): string {
  // Base64url contains no dot, so the three parts of the cookie can be split again whatever the
  // user id holds.
  const user = Buffer.from(userId).toString('base64url');
  return `${user}.${expires}.${cookieSignature(ctx, user, expires).toString('base64url')}`;
}

function cookieSignature(ctx: ServerContext, user: string, expires: number): Buffer {
  // Signs the encoded user, not the raw id, so cookieUsers can check the text exactly as it
  // arrived. Neither part can contain the newline, so two different pairs never produce the same
  // input.
  return createHmac('sha256', ctx.keys.key('assignment-assets')).update(`${user}\n${expires}`).digest();
}

/** The users named by the valid, unexpired asset cookies of a request. */
function cookieUsers(ctx: ServerContext, headers: IncomingHttpHeaders): string[] {
  // A malformed, forged or expired value contributes an empty array and drops out, so one bad
  // cookie does not spoil a good one beside it.
  return assetCookieValues(headers.cookie ?? '').flatMap((value) => {
    const match = /^([\w-]+)\.(\d+)\.([\w-]+)$/.exec(value);
    if (!match) return [];
    const [, user = '', expiresText = '', signatureText = ''] = match;
    const expires = Number(expiresText);
    const expected = cookieSignature(ctx, user, expires);
    const given = Buffer.from(signatureText, 'base64url');
    // The length test must come first, because timingSafeEqual throws when the buffers differ in
    // length. The expiry is in seconds, and a cookie is still accepted during its final second.
    if (given.length !== expected.length || !timingSafeEqual(given, expected) || expires < ctx.nowSeconds()) return [];
    return [Buffer.from(user, 'base64url').toString()];
  });
}

/**
 * Entries must be lowercase, since names are lowercased before the lookup.
 */
const cookieAttributes = new Set([
  'path',
  'domain',
  'expires',
  'max-age',
  'secure',
  'httponly',
  'samesite',
  'priority',
  'partitioned',
]);

/**
 * The values of every asset cookie in a Cookie header. Read leniently: the app sends each cookie as a
 * Set-Cookie header wrote it, attributes included, joined with "; ", so a pair named like a cookie
 * attribute, or a bare word, is no cookie.
 */
export function assetCookieValues(header: string): string[] {
  // "AssignmentAssets=abc; Path=/content; HttpOnly" yields just ["abc"]. Repeated asset cookies
  // are all returned, in header order.
  return header.split(';').flatMap((part) => {
    const pair = part.trim();
    const equals = pair.indexOf('=');
    // Covers both a bare word, where indexOf gives -1, and a pair with an empty name, where it
    // gives 0. Splitting at the first equals sign leaves later ones in the value.
    if (equals <= 0) return [];
    const name = pair.slice(0, equals).trim();
    if (cookieAttributes.has(name.toLowerCase()) || name !== assetCookieName) return [];
    return [pair.slice(equals + 1).trim()];
  });
}
