/*
 * Turns a request into its user through three gates, the header's shape, the token check and the
 * user lookup, each of which ends in a 401 when it fails.
 */
import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import { unauthorized } from '../http/errors';
import { verifyAccessToken } from './tokens';
import type { User } from './users';

/** The signed-in user of a request, from its "Authorization: Bearer <access token>"; 401 otherwise. */
export async function requireUser(ctx: ServerContext, req: IncomingMessage): Promise<User> {
  const header = req.headers.authorization ?? '';
  const match = /^Bearer (\S+)$/.exec(header);
  if (!match?.[1]) throw unauthorized();
  const check = await verifyAccessToken(ctx.keys, match[1], ctx.nowSeconds());
  if (!check.ok) throw unauthorized(check.reason);
  // A token may still verify when its user is no longer known, so the id is looked up on each
  // request.
  const user = ctx.users.byId(check.value.userId);
  if (!user) throw unauthorized('the token names no known user');
  return user;
}
