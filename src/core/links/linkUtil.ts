import { jwtDecode } from 'jwt-decode';

import type { LinksPort } from '@/platform/links/port';
import { ServiceSlot } from '@/core/container/serviceSlot';
import { errorText } from '@/core/gateway';
import { coreNavigation } from '@/core/navigation';
import { navigatorKey } from '@/core/rootNavigator';
import type { Credentials } from '@/core/credentials/credentials';
import { AlertDiagnostics, AnalyticsEvents, type PaginaryLogger } from '@/core/singletons/logger';
import { Alerts } from '@/core/dialogs/alerts';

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

/** What the link handler reads and reports through, each when it is used. */
export interface LinkUtilDependencies {
  links(): LinksPort;
  credentials(): Pick<Credentials, 'isSignedIn' | 'userName' | 'mayLeaveSession'>;
  logger(): Pick<PaginaryLogger, 'logEvent' | 'recordError'>;
}

/** Receives the deep links that open the application or arrive while it runs. */
export class LinkUtil {
  static readonly serviceSlot = new ServiceSlot<LinkUtil>('LinkUtil');

  static get instance(): LinkUtil {
    return LinkUtil.serviceSlot.get();
  }

  constructor(private readonly deps: LinkUtilDependencies) {}

  /**
   * Hands the launching link (when there is one) and every later link to `handleLink`, over the links port.
   * Links are not queued; each is handled as it comes, and a failure ends in the unhandled-error hook.
   */
  initLinks(): void {
    const links = this.deps.links();
    const recordError = (error: unknown) => this.deps.logger().recordError(error);
    const handle = (link: string): void => {
      this.handleLink(link).catch(recordError);
    };
    links
      .initialLink()
      .then((link) => {
        if (link) handle(link);
      })
      .catch(recordError);
    links.subscribe(handle);
  }

  /**
   * Handles one link once the screens are up: the link that launched the application arrives before the
   * navigator exists, and dropping it would lose the sign-on it carries. It also waits until the splash
   * screen has sent the user on, so that its navigation cannot replace the one the link asks for.
   */
  async handleLink(link: string): Promise<void> {
    const uri = parseDeepLink(link);
    await navigatorSettled();
    if (uri.path === ssoPath) await this.ssoAuthenticationCheck(uri);
    else if (uri.path !== ignoredPath) this.logDiagnostic(AlertDiagnostics.unknownDeepLinkPath + uri.withoutQuery);
  }

  /** The sign-on link: its token goes through `decideToken`. */
  async ssoAuthenticationCheck(uri: DeepLinkParts): Promise<void> {
    const token = uri.query.get('token');
    if (token === undefined) {
      this.logDiagnostic(AlertDiagnostics.authTokenNull);
      return;
    }
    await this.decideToken(token);
  }

  /**
   * Decides whether a sign-on token may sign in, whichever way it arrived (a link, the login location): at once
   * when nobody is signed in, not at all when the token names the signed-in user, and after the user agrees when
   * it names someone else (and, when that user's work is only on this device, agrees to leave it). Only then
   * does the login screen receive the token.
   */
  async decideToken(token: string): Promise<void> {
    const credentials = this.deps.credentials();
    if (credentials.isSignedIn()) {
      const payload = LinkUtil.parseJwt(token);
      if (payload['user_name'] === credentials.userName()) return;
      if (!(await Alerts.showDecisionAlert())) return;
      if (!(await credentials.mayLeaveSession())) return;
    }
    try {
      if (!coreNavigation().showSignIn({ authToken: token })) throw new Error('the navigator is not ready');
    } catch (error) {
      this.logDiagnostic(AlertDiagnostics.navigationError + errorText(error));
    }
  }

  /** Conditions the user does not see; the analytics event is their only trace. */
  private logDiagnostic(label: string): void {
    void this.deps.logger().logEvent(AnalyticsEvents.showAlert, label);
  }

  /**
   * The payload of a JSON Web Token, unchecked: the backend that receives the token decides whether it is
   * genuine. Errors never echo the token or its payload.
   */
  static parseJwt(token: string): Record<string, unknown> {
    if (token.split('.').length !== 3) throw new JwtFormatError('Invalid JWT token');
    let payload: unknown;
    try {
      payload = jwtDecode(token);
    } catch (error) {
      const part = errorText(error).includes('invalid json') ? 'JSON' : 'base64url';
      throw new JwtFormatError(`Invalid JWT token: the payload is not ${part}`);
    }
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw new JwtFormatError('Invalid JWT token: the payload is not a JSON object');
    }
    return payload as Record<string, unknown>;
  }
}

/** A token that cannot be read as a JSON Web Token. */
class JwtFormatError extends Error {
  override readonly name = 'FormatException';
}

/** The single-sign-on hand-over. */
const ssoPath = '/paginary';
/** Opens the application and nothing more. */
const ignoredPath = '/static/qvd/index.html';

/**
 * Resolves once the root navigator is mounted and `accept` holds for the route it shows. Screens that navigate at
 * their first layout wait for it too: a screen can be laid out just before its navigator reports ready.
 */
export function whenNavigatorReady(accept: (routeName: string | undefined) => boolean = () => true): Promise<void> {
  const navigator = navigatorKey;
  const currentName = () => (navigator.getCurrentRoute() as { name: string } | undefined)?.name;
  const settled = () => navigator.isReady() && accept(currentName());
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const stops: (() => void)[] = [];
    const check = () => {
      if (!settled()) return;
      for (const stop of stops) stop();
      resolve();
    };
    stops.push(navigator.addListener('ready', check), navigator.addListener('state', check));
  });
}

/** The splash screen leaves at once; a link waits for that, so the splash cannot override where it leads. */
function navigatorSettled(): Promise<void> {
  return whenNavigatorReady((name) => !coreNavigation().isStartScreen(name));
}
