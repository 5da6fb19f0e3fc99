import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Query parameters that a URL may carry besides the expiry and that its signature covers when present:
 * "User" binds an assignment's asset authorisation to the user it was handed to, "Use" marks a
 * transfer named by assignment content. A URL signed without them verifies only without them.
 */
const boundParams = ['User', 'Use'] as const;
export type BoundParams = Partial<Record<(typeof boundParams)[number], string>>;

/**
 * Content URLs carry "Expires" (seconds since the epoch) and "Signature", an HMAC of the path and the
 * expiry, so a URL can be handed to a download manager without a bearer token and still run out.
 */
export class ContentSigner {
  /**
   * URLs already signed: an expiry falls on a coarse boundary, so a publish's URLs come out the same for every
   * request until then, and each signature costs an HMAC. Emptied whole when full, which bounds it.
   */
  private readonly signed = new Map<string, string>();
  private static readonly signedKept = 100_000;

  constructor(private readonly key: Uint8Array) {}

  private signature(path: string, expires: number, bound: BoundParams): Buffer {
    const hmac = createHmac('sha256', this.key).update(`${path}\n${expires}`);
    for (const name of boundParams) {
      const value = bound[name];
      if (value !== undefined) hmac.update(`\n${name}=${value}`);
    }
    return hmac.digest();
  }

  url(origin: string, path: string, expires: number, bound: BoundParams = {}): string {
    // A path is percent-encoded and an origin holds no line break, so the line breaks keep the parts apart.
    let key = `${origin}\n${path}\n${expires}`;
    for (const name of boundParams) if (bound[name] !== undefined) key += `\n${name}=${JSON.stringify(bound[name])}`;
    let url = this.signed.get(key);
    if (url === undefined) {
      url = this.sign(origin, path, expires, bound);
      if (this.signed.size >= ContentSigner.signedKept) this.signed.clear();
      this.signed.set(key, url);
    }
    return url;
  }

  private sign(origin: string, path: string, expires: number, bound: BoundParams): string {
    const query = new URLSearchParams();
    for (const name of boundParams) {
      const value = bound[name];
      if (value !== undefined) query.set(name, value);
    }
    query.set('Expires', String(expires));
    query.set('Signature', this.signature(path, expires, bound).toString('base64url'));
    return `${origin}${path}?${query}`;
  }

  /** Null when the URL may be served, else why not. */
  refusal(path: string, params: URLSearchParams, now: number): string | null {
    const expiresText = params.get('Expires');
    const signatureText = params.get('Signature');
    if (expiresText === null || signatureText === null) return 'content URL is not signed';
    if (!/^\d+$/.test(expiresText)) return 'content URL has a malformed "Expires"';
    const expires = Number(expiresText);
    const bound: BoundParams = {};
    for (const name of boundParams) {
      const value = params.get(name);
      if (value !== null) bound[name] = value;
    }
    const expected = this.signature(path, expires, bound);
    const given = Buffer.from(signatureText, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return 'content URL signature does not match';
    if (expires < now) return 'content URL has expired';
    return null;
  }
}
