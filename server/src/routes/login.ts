import { hashPassword, verifyPassword } from '../auth/passwords';
import { signAccessToken, verifyAccessToken, verifySsoToken } from '../auth/tokens';
import type { User } from '../auth/users';
import type { ServerContext } from '../context';
import { readJson } from '../http/body';
import { badRequest, forbidden, unauthorized } from '../http/errors';
import type { Reply, Router } from '../http/router';
import { optionalString, requireNonEmptyString, requireObject, requireString, type JsonObject } from '../http/validate';

const locked = () => forbidden('account is temporarily locked');

/**
 * POST /v2/login takes three kinds of body: credentials ("authSource", "username", "password"),
 * single sign-on ("loginType" "idm-user-token" with a "token") and refresh ("loginType" "user-refresh"
 * with the expired access token). Each answers the user model with a new access token.
 */
export function registerLogin(router: Router, ctx: ServerContext): void {
  // Compared against when the user name is unknown, so that case costs as much as a wrong password.
  const decoyHash = hashPassword('decoy password');

  async function credentialLogin(body: JsonObject): Promise<User> {
    const authSource = requireNonEmptyString(body, 'authSource');
    const username = requireString(body, 'username');
    const password = requireString(body, 'password');
    const lockKey = JSON.stringify([authSource, username]);
    if ((await ctx.lockout.begin(lockKey)) === 'refused') throw locked();
    const user = ctx.users.byUsername(username);
    const known = user !== undefined && user.authSource === authSource;
    let right: boolean;
    try {
      // An unknown user name costs as much as a wrong password, and counts towards a lock the same way.
      right = (await verifyPassword(password, known ? user.passwordHash : await decoyHash)) && known;
    } catch (error) {
      ctx.lockout.finish(lockKey, false);
      throw error;
    }
    if (ctx.lockout.finish(lockKey, right) === 'locked') throw locked();
    if (!right || !user) throw unauthorized('user ID or password is incorrect');
    return user;
  }

  async function ssoLogin(body: JsonObject): Promise<User> {
    const check = await verifySsoToken(ctx.keys, requireNonEmptyString(body, 'token'), ctx.nowSeconds());
    if (!check.ok) throw unauthorized(`single sign-on refused: ${check.reason}`);
    const user = ctx.users.byUsername(check.value);
    if (!user) throw unauthorized('single sign-on refused: unknown user');
    return user;
  }

  async function refresh(body: JsonObject): Promise<User> {
    const token = requireNonEmptyString(body, 'token');
    const check = await verifyAccessToken(ctx.keys, token, ctx.nowSeconds(), ctx.lifetimes.refreshGraceSeconds);
    if (!check.ok) throw unauthorized(`refresh refused: ${check.reason}`);
    const user = ctx.users.byId(check.value.userId);
    if (!user) throw unauthorized('refresh refused: unknown user');
    return user;
  }

  router.add('POST', '/v2/login', async ({ req }): Promise<Reply> => {
    const body = requireObject(await readJson(req), 'the login body');
    const loginType = optionalString(body, 'loginType');
    let user: User;
    if (loginType === null) user = await credentialLogin(body);
    else if (loginType === 'idm-user-token') user = await ssoLogin(body);
    else if (loginType === 'user-refresh') user = await refresh(body);
    else throw badRequest(`unknown "loginType" ${JSON.stringify(loginType)}`);
    const accessToken = await signAccessToken(
      ctx.keys,
      user.id,
      ctx.nowSeconds(),
      ctx.lifetimes.accessTokenLifetimeSeconds,
    );
    return {
      status: 200,
      body: {
        id: user.id,
        username: user.username,
        firstName: user.firstName,
        lastName: user.lastName,
        accessToken,
        featureFlags: user.featureFlags,
      },
    };
  });
}
