import { randomBytes } from 'node:crypto';

import { ContentSigner, type BoundParams } from './signedUrls';

// One signer remembers what it signed; a URL asked for again, or for a neighbour, must still be the one asked for.
const signer = new ContentSigner(new Uint8Array(randomBytes(32)));
const origin = 'http://127.0.0.1:8080';
const expires = 1_800_000_000;

const requests: [what: string, path: string, expires: number, bound: BoundParams][] = [
  ['a chunk', '/content/p1/chunk-0.zip', expires, {}],
  ['the next chunk', '/content/p1/chunk-1.zip', expires, {}],
  ['the chunk, a second later', '/content/p1/chunk-0.zip', expires + 1, {}],
  ["one student's authorisation", '/content/p1/auth', expires, { User: '1001' }],
  ["another student's", '/content/p1/auth', expires, { User: '1002' }],
  ['an assignment transfer', '/content/p1/chunk-0.zip', expires, { Use: 'assignment' }],
];

test.each(requests)('%s asked for twice is the same URL, and no other request gets it', (...asked) => {
  const [, path, expiry, bound] = asked;
  const url = signer.url(origin, path, expiry, bound);
  expect(signer.url(origin, path, expiry, bound)).toBe(url);
  for (const [, otherPath, otherExpiry, otherBound] of requests) {
    const other = new URL(signer.url(origin, otherPath, otherExpiry, otherBound));
    const same =
      otherPath === path && otherExpiry === expiry && otherBound.User === bound.User && otherBound.Use === bound.Use;
    expect(other.toString() === url).toBe(same);
    // Each URL carries what it was signed with, so it is served for its own path only.
    expect(signer.refusal(path, other.searchParams, expires) === null).toBe(otherPath === path);
  }
});
