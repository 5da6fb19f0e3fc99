import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import { readJson } from '../http/body';
import { HttpError, badRequest } from '../http/errors';
import type { Router } from '../http/router';
import { requireNonEmptyString, requireObject, requireStringMap } from '../http/validate';
import type { AnalyticsItem } from '../stores/analytics';

/**
 * Development endpoints, without sign-in: the stand-in for Firebase Analytics and Remote Config that
 * the web app uses with the development Firebase options, and the control switches for tests.
 */
export function registerDev(router: Router, ctx: ServerContext): void {
  router.add('GET', '/health', () => ({ status: 200, body: { status: 'ok' } }));

  router.add('POST', '/dev/analytics', async ({ req }) => {
    const body = requireObject(await readDevJson(req), 'the analytics report');
    const kind = body.kind;
    if (kind !== 'event' && kind !== 'screen_view') throw badRequest('"kind" must be "event" or "screen_view"');
    ctx.analytics.add({ kind, name: requireNonEmptyString(body, 'name'), parameters: readParameters(body.parameters) });
    return { status: 204 };
  });
  router.add('GET', '/dev/analytics', () => ({ status: 200, body: { items: ctx.analytics.list() } }));
  router.add('DELETE', '/dev/analytics', () => {
    ctx.analytics.clear();
    return { status: 204 };
  });

  router.add('GET', '/dev/remote-config', () => ({ status: 200, body: { values: ctx.remoteConfig.values() } }));
  router.add('PUT', '/dev/remote-config', async ({ req }) => {
    ctx.remoteConfig.set(requireStringMap(requireObject(await readDevJson(req), 'the remote configuration'), 'values'));
    return { status: 200, body: { values: ctx.remoteConfig.values() } };
  });

  router.add('GET', '/dev/assignment-states', () => ({ status: 200, body: { items: ctx.assignments.allStates() } }));

  router.add('GET', '/dev/control', () => ({ status: 200, body: ctx.control.state() }));
  router.add('POST', '/dev/control', async ({ req }) => ({
    status: 200,
    body: ctx.control.apply(requireObject(await readDevJson(req), 'the control settings')),
  }));
}

/**
 * A development body must say it is JSON: a page of another origin can send text/plain without asking
 * first, but not application/json, which the missing CORS answer then stops.
 */
function readDevJson(req: IncomingMessage): Promise<unknown> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json')
    throw new HttpError(415, 'development endpoints take only "Content-Type: application/json"');
  return readJson(req);
}

function readParameters(value: unknown): AnalyticsItem['parameters'] {
  if (value === undefined) return {};
  const parameters = requireObject(value, '"parameters"');
  for (const [key, entry] of Object.entries(parameters)) {
    if (typeof entry !== 'string' && typeof entry !== 'number')
      throw badRequest(`"parameters"."${key}" must be a string or a number`);
  }
  return parameters as AnalyticsItem['parameters'];
}
