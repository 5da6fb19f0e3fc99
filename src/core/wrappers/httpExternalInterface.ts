import type { AxiosInstance } from 'axios';
import { setupCache, type CacheRequestConfig } from 'axios-cache-interceptor';

import {
  GeneralFailureResponse,
  errorText,
  type ExternalInterface,
  type GatewayRequest,
  type GatewayResponse,
} from '@/core/gateway';
import { answerBody } from '@/core/http/cacheStorage';
import { attachCacheRevalidation } from './cacheRevalidation';
import { requestCacheSettings } from './cacheSettings';
import type { CustomExternalInterfaceDelegate } from './customExternalInterfaceDelegate';
import { failureOfError, outcomeOfAnswer } from './httpAnswer';

/**
 * A feature's external interface: owns one HTTP client, built by its delegate when the interface is
 * first used and kept for the interface's life (so its base URL is the environment stored then), and
 * carries that feature's gateways' requests. Every request ends in an outcome; nothing is thrown.
 */
export class HttpExternalInterface implements ExternalInterface {
  private client: Promise<AxiosInstance> | null = null;

  constructor(private readonly delegate: CustomExternalInterfaceDelegate) {}

  async request(request: GatewayRequest): Promise<GatewayResponse> {
    let client: AxiosInstance;
    try {
      client = await this.httpClient();
    } catch (error) {
      return new GeneralFailureResponse(`The HTTP client could not be built: ${errorText(error)}`);
    }
    try {
      const config: CacheRequestConfig = {
        method: request.method,
        url: request.path,
        params: request.query,
        data: request.body,
        headers:
          request.method === 'GET'
            ? request.headers && { ...request.headers }
            : { 'Content-Type': 'application/json', ...request.headers },
        cache: requestCacheSettings(request.method, request.cachePolicy ?? 'default'),
      };
      const response = await client.request(config);
      // A stored answer read from disk in an earlier process carries its body still on disk. One that no longer
      // opens has been dropped by then, so asking once more sends the request without it (a full answer, or an
      // honest failure when the backend cannot be reached).
      const data = await answerBody(response.data).catch(async () => answerBody((await client.request(config)).data));
      return outcomeOfAnswer(data);
    } catch (error) {
      return failureOfError(error);
    }
  }

  /**
   * Builds the client ahead of the first request, which then goes out without waiting for it; a build that fails
   * here is tried again by that request.
   */
  prepare(): void {
    this.httpClient().catch(() => undefined);
  }

  /** The client, built once; a build that failed is tried again on the next request. */
  private httpClient(): Promise<AxiosInstance> {
    if (!this.client) {
      const building = this.build();
      this.client = building;
      building.catch(() => {
        if (this.client === building) this.client = null;
      });
    }
    return this.client;
  }

  private async build(): Promise<AxiosInstance> {
    const options = await this.delegate.buildOptions();
    const client = await this.delegate.buildClient(options);
    const cacheOptions = await this.delegate.buildCacheOptions();
    if (cacheOptions) {
      // Added after the delegate's interceptors: requests reach the cache once authorized, and the
      // cache sees answers and errors last, where it may replace a failure by a stored answer. The
      // revalidation step comes just before it, so a 304 reaches the cache as the stored answer.
      attachCacheRevalidation(client, cacheOptions.storage);
      const cached = setupCache(client, cacheOptions);
      cached.defaults.cache = clientCacheSettings(cached.defaults.cache);
    }
    return client;
  }
}

/**
 * The cache's settings of one client, as the cache set them. Not a plain object: the client copies a plain object
 * of its defaults deeply into every request's configuration, which cost a fresh hit a tenth of its time, while it
 * hands on any other value as it is. The cache copies the settings into each request's own (a shallow copy).
 */
class ClientCacheSettings {}

function clientCacheSettings<T extends object>(settings: T): T {
  return Object.assign(new ClientCacheSettings(), settings);
}
