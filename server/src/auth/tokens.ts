import { randomUUID, type webcrypto } from 'node:crypto';
import { SignJWT, compactVerify } from 'jose';

import type { SigningKeys } from '../secret';

/**
 * Access tokens name the user by id ("sub"); single-sign-on tokens by user name ("user_name"), as the
 * web platform hands them over. "token_use" and separate keys keep one kind from passing as the other.
 */

export type TokenCheck<T> = { ok: true; value: T } | { ok: false; reason: string };

export interface AccessToken {
  userId: string;
  exp: number;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export async function signAccessToken(
  keys: SigningKeys,
  userId: string,
  issuedAt: number,
  lifetimeSeconds: number,
): Promise<string> {
  return new SignJWT({ token_use: 'access' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetimeSeconds)
    .setJti(randomUUID())
    .sign(await keys.tokenKey('access-token'));
}

export async function signSsoToken(
  keys: SigningKeys,
  userName: string,
  issuedAt: number,
  lifetimeSeconds: number,
): Promise<string> {
  return new SignJWT({ token_use: 'sso', user_name: userName })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetimeSeconds)
    .setJti(randomUUID())
    .sign(await keys.tokenKey('sso-token'));
}

/**
 * Checks signature and kind, then expiry: a token counts as expired once "exp" lies strictly before
 * now. `graceSeconds` lets an expired token through for that long (the refresh sends the expired one).
 */
export async function verifyAccessToken(
  keys: SigningKeys,
  token: string,
  now: number,
  graceSeconds = 0,
): Promise<TokenCheck<AccessToken>> {
  const claims = await verifiedClaims(await keys.tokenKey('access-token'), token, 'access');
  if (!claims.ok) return claims;
  const { sub, exp } = claims.value;
  if (typeof sub !== 'string' || sub === '') return { ok: false, reason: 'token has no subject' };
  if (typeof exp !== 'number') return { ok: false, reason: 'token has no expiry' };
  if (exp + graceSeconds < now)
    return { ok: false, reason: graceSeconds > 0 ? 'token expired too long ago' : 'token expired' };
  return { ok: true, value: { userId: sub, exp } };
}

export async function verifySsoToken(keys: SigningKeys, token: string, now: number): Promise<TokenCheck<string>> {
  const claims = await verifiedClaims(await keys.tokenKey('sso-token'), token, 'sso');
  if (!claims.ok) return claims;
  const { user_name: userName, exp } = claims.value;
  if (typeof userName !== 'string' || userName === '') return { ok: false, reason: 'token has no "user_name"' };
  if (typeof exp !== 'number' || exp < now) return { ok: false, reason: 'token expired' };
  return { ok: true, value: userName };
}

/**
 * The claims of tokens whose signature and kind were already checked, per key: an app sends the same token with
 * every request, and checking its signature each time was most of a small request's cost. Only checked tokens are
 * kept, under their whole text, so a token differing in any byte is checked afresh; the expiry is the callers' and
 * is checked on every request. Bounded: the oldest entry leaves first.
 */
const checkedTokens = new WeakMap<webcrypto.CryptoKey, Map<string, Readonly<Record<string, unknown>>>>();
const checkedTokensKept = 10_000;

async function verifiedClaims(
  key: webcrypto.CryptoKey,
  token: string,
  use: string,
): Promise<TokenCheck<Record<string, unknown>>> {
  let checked = checkedTokens.get(key);
  if (!checked) {
    checked = new Map();
    checkedTokens.set(key, checked);
  }
  const known = checked.get(token);
  if (known) return known.token_use === use ? { ok: true, value: known } : { ok: false, reason: `not a ${use} token` };
  const check = await checkedClaims(key, token, use);
  if (check.ok) {
    const oldest = checked.keys().next();
    if (checked.size >= checkedTokensKept && !oldest.done) checked.delete(oldest.value);
    checked.set(token, Object.freeze(check.value));
  }
  return check;
}

async function checkedClaims(
  key: webcrypto.CryptoKey,
  token: string,
  use: string,
): Promise<TokenCheck<Record<string, unknown>>> {
  let payload: Uint8Array;
  try {
    ({ payload } = await compactVerify(token, key, { algorithms: ['HS256'] }));
  } catch {
    return { ok: false, reason: 'token signature is not valid' };
  }
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder().decode(payload));
  } catch {
    return { ok: false, reason: 'token payload is not JSON' };
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    return { ok: false, reason: 'token payload is not an object' };
  }
  const record = claims as Record<string, unknown>;
  if (record.token_use !== use) return { ok: false, reason: `not a ${use} token` };
  return { ok: true, value: record };
}
