import axios from 'axios';
import { parseSetCookie, type Cookie } from 'set-cookie-parser';

export type ResponseCookie = Cookie;

/** Fetches the cookies that an asset server sets, for downloads that must present them. */
export class CookieUtil {
  private static current: CookieUtil | null = null;

  static get instance(): CookieUtil {
    CookieUtil.current ??= new CookieUtil();
    return CookieUtil.current;
  }

  /**
   * Every cookie of the answer's "set-cookie" header lines, in order; none when the header is absent.
   * The request goes through a plain client: no base URL, no authorization, no cache. A failed
   * request rejects with the client's error.
   */
  async doGetRequestAndFetchResponseCookies(url: string): Promise<ResponseCookie[]> {
    const response = await axios.create().get(url);
    const lines: unknown = response.headers['set-cookie'];
    if (typeof lines === 'string') return parseSetCookie(lines);
    if (Array.isArray(lines)) return parseSetCookie(lines.filter((line): line is string => typeof line === 'string'));
    return [];
  }
}
