import type { Cookie } from 'set-cookie-parser';

import { ServiceSlot } from '@/core/container/serviceSlot';
import { httpCode } from '@/core/wrappers/httpCodeOnDemand';
import { requestTimeoutMs } from '@/core/wrappers/requestTimeout';

export type ResponseCookie = Cookie;

/** Fetches the cookies that an asset server sets, for downloads that must present them. */
export class CookieUtil {
  static readonly serviceSlot = new ServiceSlot<CookieUtil>('CookieUtil');

  static get instance(): CookieUtil {
    return CookieUtil.serviceSlot.get();
  }

  /**
   * Every cookie of the answer's "set-cookie" header lines, in order; none when the header is absent.
   * Values are kept exactly as sent (cookies carry no encoding of their own: "a%2Bb" is sent back as
   * "a%2Bb"). The request goes through a plain client: no base URL, no authorization, no cache, the
   * app's time-out. A failed request rejects with the client's error.
   */
  async doGetRequestAndFetchResponseCookies(url: string): Promise<ResponseCookie[]> {
    const { axios, parseSetCookie } = await httpCode.load();
    const response = await axios.create({ timeout: requestTimeoutMs() }).get(url);
    const lines: unknown = response.headers['set-cookie'];
    const asSent = { decodeValues: false };
    if (typeof lines === 'string') return parseSetCookie(lines, asSent);
    if (Array.isArray(lines))
      return parseSetCookie(
        lines.filter((line): line is string => typeof line === 'string'),
        asSent,
      );
    return [];
  }
}
