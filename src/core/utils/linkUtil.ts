import { platform } from '../../platform/services';
import { PaginaryLogger } from '../singletons/logger';

/** The parts of a deep link that matter to the application. */
export interface DeepLinkParts {
  /** The path, "" when the link has none. */
  path: string;
  /** The decoded query parameters; the first of repeated names wins. */
  query: ReadonlyMap<string, string>;
  /** The link without its query and fragment. */
  withoutQuery: string;
}

const uriPattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):(\/\/[^/?#]*)?([^?#]*)(\?[^#]*)?(#.*)?$/;

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new Error('Deep link query is not valid percent-encoding');
  }
}

/**
 * Reads a link as an absolute URI. Errors name the part that is wrong and never echo the link, whose query may
 * carry a sign-on token.
 */
export function parseDeepLink(link: string): DeepLinkParts {
  const match = uriPattern.exec(link.trim());
  if (!match) throw new Error('Deep link is not an absolute URI');
  const [, scheme = '', authority = '', path = '', search = ''] = match;
  const query = new Map<string, string>();
  for (const pair of search.slice(1).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1));
    if (!query.has(name)) query.set(name, value);
  }
  return { path, query, withoutQuery: `${scheme}:${authority}${path}` };
}

/** Receives the deep links that open the application or arrive while it runs. */
export class LinkUtil {
  private static current: LinkUtil | null = null;

  static get instance(): LinkUtil {
    LinkUtil.current ??= new LinkUtil();
    return LinkUtil.current;
  }

  /**
   * Hands the launching link (when there is one) and every later link to `handleLink`. Links are not queued;
   * each is handled as it comes, and a failure ends in the unhandled-error hook.
   */
  static initLinks(): void {
    const links = platform().links;
    const handle = (link: string): void => {
      LinkUtil.instance.handleLink(link).catch((error: unknown) => PaginaryLogger.instance.recordError(error));
    };
    links
      .initialLink()
      .then((link) => {
        if (link) handle(link);
      })
      .catch((error: unknown) => PaginaryLogger.instance.recordError(error));
    links.subscribe(handle);
  }

  async handleLink(link: string): Promise<void> {
    parseDeepLink(link);
  }
}
