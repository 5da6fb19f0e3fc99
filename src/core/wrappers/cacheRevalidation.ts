import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type { CacheRequestConfig } from 'axios-cache-interceptor';

import type { FileCacheStorage } from '@/core/http/cacheStorage';

/** Methods whose success changes what the backend holds at the URL's path. */
const writeMethods = new Set(['post', 'put', 'patch', 'delete']);

/**
 * A write is a request of a write method whose answer the cache does not keep. One whose answer it keeps (the
 * assignment launch, forced to the network and stored as its own fallback) asks for something rather than changes
 * it: marking its path stale would only rewrite, before its caller hears of it, the answer it is about to replace.
 */
function isWrite(config: CacheRequestConfig, method: string): boolean {
  return writeMethods.has(method) && config.cache === false;
}

/**
 * Headers of a 304 that never replace the stored answer's: what describes the stored body itself, and what
 * belongs to one connection.
 */
const keptFromStored = new Set([
  'content-length',
  'content-type',
  'content-encoding',
  'transfer-encoding',
  'connection',
  'keep-alive',
]);

/**
 * What the response cache does on an answer before it stores it; added to the client just before the cache, so
 * it sees answers first.
 *
 * - A 304 becomes the stored answer with the 304's headers merged in: the cache then judges freshness on the
 *   merged headers, and the caller gets the stored body, never the 304's empty one, whatever headers the 304
 *   repeats (it need repeat none).
 * - A successful write (POST, PUT, PATCH, DELETE that the cache does not keep) marks every stored answer of its
 *   path stale, whatever the query, before the caller hears of it: the next read asks the backend. The stale answers stay as the
 *   fallback for a read the backend does not answer.
 */
export function attachCacheRevalidation(client: AxiosInstance, storage: FileCacheStorage): void {
  client.interceptors.response.use(async (response: AxiosResponse) => {
    const config = response.config as CacheRequestConfig & { id?: string };
    const method = (config.method ?? 'get').toLowerCase();
    if (response.status === 304) {
      const stored = config.id === undefined ? undefined : (await storage.get(config.id, config)).data;
      if (!stored) {
        throw new AxiosError(
          'The backend confirmed an answer that is not stored (304)',
          AxiosError.ERR_BAD_RESPONSE,
          response.config,
          response.request,
          response,
        );
      }
      const merged: Record<string, unknown> = { ...stored.headers };
      for (const [name, value] of Object.entries(response.headers)) {
        if (!keptFromStored.has(name.toLowerCase()) && value !== undefined) merged[name.toLowerCase()] = value;
      }
      response.status = stored.status;
      response.statusText = stored.statusText;
      response.headers = merged as AxiosResponse['headers'];
      response.data = stored.data;
    } else if (isWrite(config, method) && response.status >= 200 && response.status < 300 && config.id) {
      await storage.invalidate(config.id);
    }
    return response;
  });
}
