/*
 * Signs real access tokens and puts each through the verifiers twice: a first check that succeeds
 * and is remembered, then a second under changed conditions. This shows that remembering a token
 * never stands in for the checks on its expiry, key, kind or exact text.
 */
import { randomBytes } from 'node:crypto';

import { signingKeys } from '../secret';
import { signAccessToken, verifyAccessToken, verifySsoToken } from './tokens';

// A token once checked is remembered; each case checks it first, then asks again where the answer must change.
const keys = signingKeys(randomBytes(32));
const issuedAt = 1_800_000_000;
const lifetime = 600;

/**
 * Only the first row moves the clock; the others pass `issuedAt` as now, so expiry cannot be what
 * refuses them. The signature row writes 'BA' when the token already ends in 'AA', so its text
 * always differs from the remembered one.
 */
const afterAcceptance: [what: string, check: (token: string) => Promise<{ ok: boolean; reason?: string }>][] = [
  ['past its expiry', (token) => verifyAccessToken(keys, token, issuedAt + lifetime + 1)],
  ['under another secret', (token) => verifyAccessToken(signingKeys(randomBytes(32)), token, issuedAt)],
  ['as the other kind of token', (token) => verifySsoToken(keys, token, issuedAt)],
  [
    'with one byte of its signature changed',
    (token) => verifyAccessToken(keys, token.slice(0, -2) + (token.endsWith('AA') ? 'BA' : 'AA'), issuedAt),
  ],
];

test.each(afterAcceptance)('a token accepted once is refused %s', async (_what, check) => {
  const token = await signAccessToken(keys, '1001', issuedAt, lifetime);
  expect(await verifyAccessToken(keys, token, issuedAt)).toEqual({
    ok: true,
    value: { userId: '1001', exp: issuedAt + lifetime },
  });
  expect(await check(token)).toMatchObject({ ok: false });
});

test('a token within its grace is still accepted after it was remembered', async () => {
  const token = await signAccessToken(keys, '1001', issuedAt, lifetime);
  await verifyAccessToken(keys, token, issuedAt);
  // With a grace of 60 the limit is issuedAt + 660: 630 passes, and 690 below does not.
  expect(await verifyAccessToken(keys, token, issuedAt + lifetime + 30, 60)).toMatchObject({ ok: true });
  expect(await verifyAccessToken(keys, token, issuedAt + lifetime + 90, 60)).toEqual({
    ok: false,
    reason: 'token expired too long ago',
  });
});
