import axios, { type AxiosInstance, type CreateAxiosDefaults } from 'axios';

import { platform, type PlatformServices } from '@/platform/services';
import { createFileCacheStorage, type FileCacheStorage } from '@/core/http/cacheStorage';
import { HttpInterceptor } from '@/core/interceptors/httpInterceptor';
import { AppHelper } from '@/core/singletons/appHelper';
import { joinPath } from '@/platform/fs/path';
import type { QueryValue } from '@/core/gateway';
import { maxStaleMs, standardCacheOptions, type ResponseCacheOptions } from './cacheSettings';
import { decodeJsonAnswer } from './httpAnswer';
import { requestTimeoutMs } from './requestTimeout';

/** The folder of the response cache inside the platform's cache directory. */
export const responseCacheFolder = 'httpCache';

/** What a delegate builds clients from, each read when a client is built. */
export interface ExternalInterfaceDelegateDependencies {
  helper(): Pick<AppHelper, 'getEnvironment' | 'getUserId'>;
  interceptor(): Pick<HttpInterceptor, 'attach'>;
  ports(): Pick<PlatformServices, 'fs' | 'secure'>;
}

/** The process's own: every feature's external interface builds its client over these. */
const processServices: ExternalInterfaceDelegateDependencies = {
  helper: () => AppHelper.instance,
  interceptor: () => HttpInterceptor.instance,
  ports: () => platform(),
};

/**
 * How an external interface builds its HTTP client: options, the client with its interceptors, and
 * the response cache settings. The standard delegate gives the library, assignments and notifications
 * clients the authorization step and the on-disk cache.
 */
export class CustomExternalInterfaceDelegate {
  constructor(private readonly deps: ExternalInterfaceDelegateDependencies = processServices) {}

  /** Forgets the shared cache stores, as a new process would; the files stay. */
  static resetForTests(): void {
    storages.clear();
  }

  /** Settles once the cache writes issued so far have landed, before a test restarts or removes the files. */
  static async cacheWritesSettled(): Promise<void> {
    await Promise.all([...storages.values()].map((storage) => storage.writesSettled()));
  }

  /** The base URL is the stored environment, read now: the client keeps it for its whole life. */
  async buildOptions(): Promise<CreateAxiosDefaults> {
    return {
      baseURL: this.deps.helper().getEnvironment(),
      responseType: 'json',
      // No request waits forever: an answer that never comes holds every request queued behind it.
      timeout: requestTimeoutMs(),
      transformRequest: [sendBodyAsGiven],
      transformResponse: [decodeJsonAnswer],
      paramsSerializer: { serialize: serializeQuery },
      // Interceptors run in the order they were added, requests as well as answers.
      transitional: { legacyInterceptorReqResOrdering: false },
    };
  }

  async buildClient(options: CreateAxiosDefaults): Promise<AxiosInstance> {
    const client = axios.create(options);
    this.deps.interceptor().attach(client);
    return client;
  }

  /** The response cache store all clients share, for sizing and clearing it. */
  async responseCache(): Promise<FileCacheStorage> {
    const ports = this.deps.ports();
    return sharedStorage(joinPath(await ports.fs.cacheDirectory(), responseCacheFolder), ports);
  }

  async buildCacheOptions(): Promise<ResponseCacheOptions | null> {
    return standardCacheOptions(await this.responseCache(), () => this.deps.helper().getUserId());
  }
}

// All clients share one store per directory, so an answer stored by one is seen by the others.
const storages = new Map<string, FileCacheStorage>();

function sharedStorage(directory: string, ports: Pick<PlatformServices, 'fs' | 'secure'>): FileCacheStorage {
  let storage = storages.get(directory);
  if (!storage) {
    const { fs, secure } = ports;
    storage = createFileCacheStorage({ fs, directory, keepForMs: maxStaleMs, sealer: () => secure.sealer() });
    storages.set(directory, storage);
  }
  return storage;
}

/** Gateways hand over JSON text; it goes out exactly as given. */
function sendBodyAsGiven(data: unknown): unknown {
  return data;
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
