import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { jwtDecode } from 'jwt-decode';

import { SerialQueue } from '@/platform/serialQueue';
import { ServiceSlot } from '@/core/container/serviceSlot';
import { errorText } from '@/core/gateway';
import { coreNavigation } from '@/core/navigation';
import type { ClockPort } from '@/platform/clock/port';
import type { Credentials } from '@/core/credentials/credentials';
import type { AppHelper } from '@/core/singletons/appHelper';
import { ScreenNames, type PaginaryLogger } from '@/core/singletons/logger';
import { httpCode } from '@/core/wrappers/httpCodeOnDemand';
import { requestTimeoutMs } from '@/core/wrappers/requestTimeout';
import { log } from '@/platform/log/port';

/**
 * What the authorization step works with, each read when it is used: the session's token (`Credentials`), the
 * stored environment (`AppHelper`), the clock that says whether the token has expired, and the analytics of a
 * failed refresh.
 */
export interface HttpInterceptorDependencies {
  credentials(): Pick<Credentials, 'accessToken' | 'replaceAccessToken'>;
  helper(): Pick<AppHelper, 'getEnvironment'>;
  clock(): ClockPort;
  logger(): Pick<PaginaryLogger, 'logScreenView'>;
}

/**
 * The authorization step of the three standard clients: puts the stored access token into every
 * request as a bearer token and, when that token has expired, first obtains a new one. Requests pass
 * the step one at a time over one queue shared by every client, so an expired token is refreshed
 * once however many requests wait: those behind the refresh read the new token when their turn comes.
 */
export class HttpInterceptor {
  static readonly serviceSlot = new ServiceSlot<HttpInterceptor>('HttpInterceptor');

  static get instance(): HttpInterceptor {
    return HttpInterceptor.serviceSlot.get();
  }

  constructor(private readonly deps: HttpInterceptorDependencies) {}

  /** The one queue that requests pass the step in. */
  private readonly queue = new SerialQueue();

  /** Appends the step to a client's requests; answers and errors pass it by. */
  attach(client: AxiosInstance): void {
    client.interceptors.request.use(this.onRequest);
  }

  readonly onRequest = (request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> =>
    this.queue.run(() => this.authorize(request));

  fetchAccessToken(): string {
    return this.deps.credentials().accessToken();
  }

  /** Obtains a new access token for the expired `token` and stores it; an answer without one is a failure. */
  async fetchRefreshToken(token: string): Promise<void> {
    const { axios, AxiosError, decodeJsonAnswer, failureOfError } = await httpCode.load();
    try {
      // A refresh that never answers would hold every queued request: it fails after the time-out instead.
      const client = axios.create({
        responseType: 'json',
        transformResponse: [decodeJsonAnswer],
        timeout: requestTimeoutMs(),
      });
      const response = await client.post(
        this.deps.helper().getEnvironment() + '/v2/login',
        JSON.stringify({ authSource: 'idm', loginType: 'user-refresh', token, caps: ['enc', 'userdata'] }),
        { headers: { 'Content-Type': 'application/json' } },
      );
      if (response.status !== 200) {
        throw new AxiosError(
          'Non success status code received in refresh token call',
          AxiosError.ERR_BAD_RESPONSE,
          response.config,
          response.request,
          response,
        );
      }
      await this.deps.credentials().replaceAccessToken(readAccessToken(response, AxiosError));
    } catch (error) {
      log.warn('http.tokenRefresh.failed', 'Exception caught in fetchRefreshToken: ' + failureOfError(error).message);
      throw error;
    }
  }

  private async authorize(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = this.fetchAccessToken();
    request.headers.set('Authorization', 'Bearer ' + token);
    if (token === '' || !hasExpired(token, this.deps.clock().now())) return request;
    try {
      await this.fetchRefreshToken(token);
    } catch (error) {
      // Without the client's code (its load is what failed) the error says what happened.
      const message = httpCode.loaded()?.failureOfError(error).message ?? errorText(error);
      log.warn('http.accessToken.failed', 'Error processing access token.' + message);
      void this.deps.logger().logScreenView(ScreenNames.userLogin);
      showLogin();
      throw error;
    }
    request.headers.set('Authorization', 'Bearer ' + this.fetchAccessToken());
    return request;
  }
}

/** The login screen in place of the whole stack; a navigation problem must not replace the refresh error. */
function showLogin(): void {
  try {
    coreNavigation().showSignIn();
  } catch (error) {
    log.error('http.signInNavigation.failed', 'Navigation to the login screen failed: ' + errorText(error));
  }
}

/**
 * True when the token's "exp" lies strictly before `nowMs`. A token that cannot be read as a JSON Web
 * Token, or that carries no numeric "exp", is sent as it is: the backend, not the client, decides
 * whether it is still good, and a refresh could only send the same unreadable token back.
 */
function hasExpired(token: string, nowMs: number): boolean {
  const exp = expiryOf(token);
  return exp !== null && exp * 1000 < nowMs;
}

// Every request reads the same stored token until it changes: decode it once.
let lastDecoded: { token: string; exp: number | null } | null = null;

function expiryOf(token: string): number | null {
  if (lastDecoded?.token !== token) {
    let exp: unknown;
    try {
      exp = jwtDecode(token).exp;
    } catch {
      exp = null;
    }
    lastDecoded = { token, exp: typeof exp === 'number' && Number.isFinite(exp) ? exp : null };
  }
  return lastDecoded.exp;
}

/**
 * The "accessToken" of a refresh answer ("" when absent or null, which `replaceAccessToken` refuses). An answer
 * that is not a JSON object or whose "accessToken" is not a text is refused: storing anything from it would sign
 * the user out of every later request without a word.
 */
function readAccessToken(response: AxiosResponse, Refusal: typeof AxiosError): string {
  const body: unknown = response.data;
  const refuse = (message: string) =>
    new Refusal(message, Refusal.ERR_BAD_RESPONSE, response.config, response.request, response);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw refuse('The refresh token answer is not a JSON object');
  }
  const token: unknown = (body as Record<string, unknown>).accessToken;
  if (token === undefined || token === null) return '';
  if (typeof token !== 'string') throw refuse('The refresh token answer has an "accessToken" that is not a text');
  return token;
}
