import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';

import type { PlatformServices } from '@/platform/services';
import { ServiceSlot } from '@/core/container/serviceSlot';
import type { Credentials } from '@/core/credentials/credentials';
import { createFileCacheStorage, type FileCacheStorage } from '@/core/http/cacheStorage';
import type { HttpInterceptor } from '@/core/interceptors/httpInterceptor';
import type { AppHelper } from '@/core/singletons/appHelper';
import { joinPath } from '@/platform/fs/path';
import type { QueryValue } from '@/core/gateway';
import { maxStaleMs, standardCacheOptions, type ResponseCacheOptions } from './cacheSettings';
import { decodeJsonAnswer } from './httpAnswer';
import { requestTimeoutMs } from './requestTimeout';

/** The folder of the response cache inside the platform's cache directory. */
export const responseCacheFolder = 'httpCache';

/** What the standard clients are built over, each read when a client is built. */
export interface HttpClientServicesDependencies {
  helper(): Pick<AppHelper, 'getEnvironment'>;
  credentials(): Pick<Credentials, 'userId'>;
  interceptor(): Pick<HttpInterceptor, 'attach'>;
  ports(): Pick<PlatformServices, 'fs' | 'secure'>;
}

/**
 * What every feature's client shares, one per process: the stored environment, the signed-in user whose
 * answers the cache keeps, the authorization step and the response cache stores (one per directory, so an
 * answer stored by one client is seen by the others).
 */
export class HttpClientServices {
  static readonly serviceSlot = new ServiceSlot<HttpClientServices>('HttpClientServices');

  static get instance(): HttpClientServices {
    return HttpClientServices.serviceSlot.get();
  }

  constructor(readonly deps: HttpClientServicesDependencies) {}

  private readonly storages = new Map<string, FileCacheStorage>();

  /** The response cache store all clients share, for sizing and clearing it. */
  async responseCache(): Promise<FileCacheStorage> {
    const { fs, secure } = this.deps.ports();
    const directory = joinPath(await fs.cacheDirectory(), responseCacheFolder);
    let storage = this.storages.get(directory);
    if (!storage) {
      storage = createFileCacheStorage({ fs, directory, keepForMs: maxStaleMs, sealer: () => secure.sealer() });
      this.storages.set(directory, storage);
    }
    return storage;
  }

  /**
   * What every client's first request would otherwise wait for, done ahead while nobody needs it yet (the login
   * screen waiting for input): the response cache's listing of its directory and the sealing key. Nothing of it
   * depends on who signs in. A step that fails is done again by the first request that needs it.
   */
  async prepare(): Promise<void> {
    const { secure } = this.deps.ports();
    await Promise.all([(await this.responseCache()).prepare(), secure.sealer()]);
  }

  /** Settles once the cache writes issued so far have landed, before a test restarts or removes the files. */
  async cacheWritesSettled(): Promise<void> {
    await Promise.all([...this.storages.values()].map((storage) => storage.writesSettled()));
  }
}

/**
 * How an external interface builds its HTTP client: options, the client with its interceptors, and
 * the response cache settings. The standard delegate gives the library, assignments and notifications
 * clients the authorization step and the on-disk cache.
 */
export class CustomExternalInterfaceDelegate {
  constructor(private readonly services: HttpClientServices) {}

  /** The base URL is the stored environment, read now: the client keeps it for its whole life. */
  async buildOptions(): Promise<CreateAxiosDefaults> {
    return {
      baseURL: this.services.deps.helper().getEnvironment(),
      responseType: 'json',
      // No request waits forever: an answer that never comes holds every request queued behind it.
      timeout: requestTimeoutMs(),
      // Gateways hand over JSON text; it goes out exactly as given (no step, so none normalizes the headers again).
      transformRequest: [],
      transformResponse: [decodeJsonAnswer],
      paramsSerializer: { serialize: serializeQuery },
      // Interceptors run in the order they were added, requests as well as answers.
      transitional: { legacyInterceptorReqResOrdering: false },
      // The backend authorizes by bearer token, never by cookie: no XSRF cookie to send. Left to look for one, the
      // client would ask the browser's cookie store first and send the request only once it had answered.
      withXSRFToken: false,
    };
  }

  async buildClient(options: CreateAxiosDefaults): Promise<AxiosInstance> {
    const client = axios.create(options);
    // The client's own default headers are the common ones alone, all it ever sends: the library copies each
    // method's defaults (a dozen objects, every one empty) into every request, nearly a tenth of a fresh hit's time.
    client.defaults.headers = { common: client.defaults.headers.common } as typeof client.defaults.headers;
    this.services.deps.interceptor().attach(client);
    return client;
  }

  async buildCacheOptions(): Promise<ResponseCacheOptions | null> {
    const credentials = this.services.deps.credentials();
    return standardCacheOptions(await this.services.responseCache(), () => credentials.userId());
  }
}

/**
 * Query parameters as the backend expects them: `null` sends the bare name, a list sends the name
 * once per element in order, `undefined` leaves the parameter out.
 */
export function serializeQuery(params: Readonly<Record<string, QueryValue | undefined>>): string {
  const parts: string[] = [];
  const pair = (name: string, value: string | number | boolean) =>
    `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`;
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    if (value === null) parts.push(encodeURIComponent(name));
    else if (typeof value === 'object') for (const item of value) parts.push(pair(name, item));
    else parts.push(pair(name, value));
  }
  return parts.join('&');
}
