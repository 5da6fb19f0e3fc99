import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Content URLs carry "Expires" (seconds since the epoch) and "Signature", an HMAC of the path and the
 * expiry, so a URL can be handed to a download manager without a bearer token and still run out.
 */
export class ContentSigner {
  constructor(private readonly key: Uint8Array) {}

  private signature(path: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${path}\n${expires}`).digest();
  }

  url(origin: string, path: string, expires: number): string {
    const query = new URLSearchParams({ Expires: String(expires), Signature: this.signature(path, expires).toString('base64url') });
    return `${origin}${path}?${query}`;
  }

  /** Null when the URL may be served, else why not. */
  refusal(path: string, params: URLSearchParams, now: number): string | null {
    const expiresText = params.get('Expires');
    const signatureText = params.get('Signature');
    if (expiresText === null || signatureText === null) return 'content URL is not signed';
    if (!/^\d+$/.test(expiresText)) return 'content URL has a malformed "Expires"';
    const expires = Number(expiresText);
    const expected = this.signature(path, expires);
    const given = Buffer.from(signatureText, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'content URL signature does not match';
    if (expires < now) return 'content URL has expired';
    return null;
  }
}
