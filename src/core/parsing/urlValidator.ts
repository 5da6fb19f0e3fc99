import { log } from '@/platform/log/port';

/** Tests signed content URLs before a download, so an expired one is replaced instead of failing on the server. */
export class UrlValidator {
  /**
   * False for an empty or unreadable URL and for one whose "Expires" (seconds since the epoch) has passed or is
   * not a whole number at `nowMs`; a URL that expires exactly then still passes. A URL without "Expires" is tried
   * as it is.
   */
  static isUrlValid(url: string, nowMs: number): boolean {
    if (url === '') return false;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    const expires = parsed.searchParams.get('Expires');
    if (expires === null) {
      log.warn('chunkUrl.expiration.missing', 'Chunk URL does not have expected Expiration param. Trying it anyway');
      return true;
    }
    if (!/^[+-]?\d+$/.test(expires)) {
      log.warn('chunkUrl.expiration.unreadable', 'Error parsing expiration date');
      return false;
    }
    if (nowMs > Number(expires) * 1000) {
      log.info('chunkUrl.expired', 'Chunk URL is expired');
      return false;
    }
    return true;
  }
}

/** The URL without its query and fragment: what a console line may show of a signed URL. */
export function withoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}
