/*
 * Serves a signed-in user's annotations, reading location and widget states for one book, all kept
 * through ctx.readingData. Each handler first turns the request's user and path into a BookKey,
 * which goes with every store call. Reads answer straight from the store. The PATCH and POST
 * handlers check the whole body first, then pass a closure to write, which lets the store either
 * run it or repeat an earlier answer. Annotations go through readAnnotation, which also settles
 * the spine item they are filed under.
 */
import { requireUser } from '../auth/bearer';
import type { ServerContext } from '../context';
import { readJson } from '../http/body';
import { HttpError, badRequest } from '../http/errors';
import type { RequestContext, Router } from '../http/router';
import {
  optionalBoolean,
  optionalPositiveIntParam,
  optionalString,
  requireArray,
  requireBoolean,
  requireDateTime,
  requireNonEmptyString,
  requireObject,
  requireString,
  type JsonObject,
} from '../http/validate';
import type { BookKey, RecordedAnswer, StoredAnnotation } from '../stores/readingData';

const defaultPageSize = 50;
const maxPageSize = 1000;

/**
 * The reader's data, per user: annotations, the last reading location and the state of interactive
 * widgets. The annotation change body is {"changes": [...]}: each change is a whole annotation (added
 * or replaced by its "resourceUUID") or {"resourceUUID": ..., "deleted": true}.
 */
export function registerReading(router: Router, ctx: ServerContext): void {
  // Runs first in each handler, so a request that requireUser refuses fails before its body is
  // read. The two names must be spelled as in the route's pattern: the annotation routes use
  // platformID, the others platformId, and a mismatch would give an empty string instead of an
  // error.
  async function bookKey({ req, params }: RequestContext, platform: string, book: string): Promise<BookKey> {
    const user = await requireUser(ctx, req);
    return { userId: user.id, platformId: params[platform] ?? '', bookId: params[book] ?? '' };
  }

  /**
   * A write, applied once per client request id ("Idempotency-Key"): a write repeated with its id (the device
   * never heard the first answer) gets the first answer again and changes nothing. Without an id it is applied.
   */
  function write(request: RequestContext, key: BookKey, apply: () => RecordedAnswer): RecordedAnswer {
    const header = request.req.headers['idempotency-key'];
    if (header === undefined) return apply();
    const requestId = Array.isArray(header) ? header.join(',') : header;
    // Spaces, control characters and non-ASCII fall outside 0x21 to 0x7e, and an empty header
    // fails the minimum of one.
    if (!/^[\x21-\x7e]{1,200}$/.test(requestId))
      throw badRequest('header "Idempotency-Key" must be 1 to 200 visible characters');
    // The id is tied to the method and path, without the query, so its reuse on another book can
    // be told from a repeat; that is the null answered with 422.
    const target = `${request.req.method ?? ''} ${request.url.pathname}`;
    const answer = ctx.readingData.once(key.userId, requestId, target, apply);
    if (answer === null) throw new HttpError(422, 'this "Idempotency-Key" was used for another request');
    return answer;
  }

  router.add('GET', '/v2/annotations/:platformID/:bookID', async (request) => {
    const key = await bookKey(request, 'platformID', 'bookID');
    const query = request.url.searchParams;
    const pageSize = optionalPositiveIntParam(query, 'pageSize') ?? defaultPageSize;
    // A larger size is refused rather than lowered, so the pageSize in the answer is the one asked
    // for.
    if (pageSize > maxPageSize) throw badRequest(`query parameter "pageSize" must be at most ${maxPageSize}`);
    const page = optionalPositiveIntParam(query, 'page') ?? 1;
    // An empty value, as in "?ids=", counts as no id given.
    const ids = query.getAll('ids').filter((id) => id !== '');
    const { total, items } = ctx.readingData.annotationsPage(key, page, pageSize, ids);
    // 101 annotations at 50 a page give ceil(2.02) = 3 pages; with none, maxPages is 0 while page
    // still echoes the requested number.
    return { status: 200, body: { maxItems: total, maxPages: Math.ceil(total / pageSize), page, pageSize, items } };
  });

  router.add('GET', '/v2/annotations/:platformID/:bookID/:spineID', async (request) => {
    const key = await bookKey(request, 'platformID', 'bookID');
    const items = ctx.readingData.annotationsOfSpine(key, request.params.spineID ?? '');
    // The items come as one page sized to fit them, or as page 0 of 0 when there are none.
    const pages = items.length > 0 ? 1 : 0;
    return {
      status: 200,
      body: { maxItems: items.length, maxPages: pages, page: pages, pageSize: items.length, items },
    };
  });

  router.add('PATCH', '/v2/annotations/:platformID/:bookID', async (request) => {
    const key = await bookKey(request, 'platformID', 'bookID');
    const changes = requireArray(requireObject(await readJson(request.req), 'the annotation changes'), 'changes');
    const upserts: StoredAnnotation[] = [];
    const deletions: string[] = [];
    changes.forEach((value, i) => {
      // Adds the position to a validation error, so a bad third change is reported as
      // "changes"[2]; other errors pass through unchanged.
      try {
        const change = requireObject(value, 'the change');
        if (change.deleted === undefined || change.deleted === false) upserts.push(readAnnotation(change));
        else if (requireBoolean(change, 'deleted')) deletions.push(requireNonEmptyString(change, 'resourceUUID'));
      } catch (error) {
        if (error instanceof HttpError) throw badRequest(`"changes"[${i}]: ${error.message}`);
        throw error;
      }
    });
    // Reached once every change has been read, so one bad change refuses the request before
    // anything is stored or its id is used.
    return write(request, key, () => {
      ctx.readingData.changeAnnotations(key, upserts, deletions);
      return { status: 200, body: { success: true } };
    });
  });

  router.add('GET', '/v2/location/:platformId/:bookId', async (request) => {
    const key = await bookKey(request, 'platformId', 'bookId');
    return { status: 200, body: ctx.readingData.location(key) };
  });

  router.add('POST', '/v2/location/:platformId/:bookId', async (request) => {
    const key = await bookKey(request, 'platformId', 'bookId');
    const body = requireObject(await readJson(request.req), 'the location');
    const location = { location: requireString(body, 'location'), updatedAt: requireString(body, 'updatedAt') };
    return write(request, key, () => {
      ctx.readingData.saveLocation(key, location);
      return { status: 200, body: location };
    });
  });

  router.add('GET', '/v2/widgets/:platformId/:bookId/:widgetId', async (request) => {
    const key = await bookKey(request, 'platformId', 'bookId');
    return { status: 200, body: ctx.readingData.widget(key, request.params.widgetId ?? '') };
  });

  router.add('POST', '/v2/widgets/:platformId/:bookId/:widgetId', async (request) => {
    const key = await bookKey(request, 'platformId', 'bookId');
    const body = requireObject(await readJson(request.req), 'the widget state');
    const state = {
      data: requireString(body, 'data'),
      clientModifiedAt: requireString(body, 'clientModifiedAt'),
      instanceID: requireString(body, 'instanceID'),
    };
    return write(request, key, () => {
      ctx.readingData.saveWidget(key, request.params.widgetId ?? '', state);
      return { status: 200, body: state };
    });
  });
}

/** A whole annotation in the reader's shape; keys outside it are not kept. */
function readAnnotation(change: JsonObject): StoredAnnotation {
  const createdAtMs = requireDateTime(change, 'clientCreatedAt');
  // Called for its check alone: the json below keeps the client's own date text, and only the
  // creation time is also kept as a number.
  requireDateTime(change, 'clientModifiedAt');
  const cfi = requireString(change, 'cfi');
  const json = {
    resourceUUID: requireNonEmptyString(change, 'resourceUUID'),
    cfi,
    text: requireString(change, 'text'),
    createdBy: requireString(change, 'createdBy'),
    clientCreatedAt: change.clientCreatedAt,
    modifiedBy: requireString(change, 'modifiedBy'),
    clientModifiedAt: change.clientModifiedAt,
    highlight: requireBoolean(change, 'highlight'),
    note: optionalString(change, 'note'),
    placemarkText: optionalString(change, 'placemarkText'),
    color: optionalString(change, 'color'),
    shape: optionalString(change, 'shape'),
    detached: optionalBoolean(change, 'detached'),
  };
  // A spineID sent by the client wins over the one read from the CFI, and it stays beside the
  // json, not in it.
  return {
    resourceUUID: json.resourceUUID,
    spineID: optionalString(change, 'spineID') ?? spineOf(cfi),
    createdAtMs,
    json,
  };
}

/**
 * The spine item an EPUB CFI points into: the id assertion of its spine step ("/6/4[chapter-2]!" gives
 * chapter-2), else the step's number; "" when the CFI has no spine step.
 */
export function spineOf(cfi: string): string {
  // "epubcfi(/6/4[chapter-2]!/4/2)" captures "4" and "chapter-2" and gives the latter;
  // "epubcfi(/6/14!/4)" has no assertion and gives "14".
  const match = /^epubcfi\(\/6\/(\d+)(?:\[([^\]]+)\])?/.exec(cfi);
  return match ? (match[2] ?? match[1] ?? '') : '';
}
