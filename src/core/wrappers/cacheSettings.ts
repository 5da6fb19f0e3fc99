import axios from 'axios';
import {
  buildKeyGenerator,
  type AxiosStorage,
  type CacheOptions,
  type CacheRequestConfig,
  type HeaderInterpreter,
  type StaleIfErrorPredicate,
} from 'axios-cache-interceptor';

import type { CachePolicy, HttpMethod } from '@/core/gateway';
import { scopedKey } from '@/core/http/cacheStorage';

/** 180 days: how long an expired answer stays usable when the backend cannot give a fresh one. */
export const maxStaleSeconds = 15552000;
export const maxStaleMs = maxStaleSeconds * 1000;

function cacheControlDirectives(value: unknown): Map<string, string> {
  const directives = new Map<string, string>();
  if (typeof value !== 'string') return directives;
  for (const part of value.split(',')) {
    const [name = '', argument = ''] = part.split('=', 2).map((piece) => piece.trim());
    if (name) directives.set(name.toLowerCase(), argument.replace(/^"|"$/g, ''));
  }
  return directives;
}

function positiveSeconds(value: string | undefined): number | null {
  if (value === undefined || !/^\d+$/.test(value)) return null;
  const seconds = Number(value);
  return seconds > 0 ? seconds : null;
}

/**
 * Standard HTTP caching: an answer is stored only when it carries cache information (an ETag, a
 * Last-Modified or an Expires header, or a positive max-age) and no no-store directive. Its
 * freshness comes from max-age (less Age) or Expires; an answer with only a validator, or with
 * no-cache, is stored already stale, so every later request revalidates it.
 */
export const standardHeaderInterpreter: HeaderInterpreter = (headers) => {
  const directives = cacheControlDirectives(headers['cache-control']);
  if (directives.has('no-store')) return 'dont cache';
  const maxAge = positiveSeconds(directives.get('max-age'));
  const expires = typeof headers['expires'] === 'string' ? Date.parse(headers['expires']) : NaN;
  const hasValidator = Boolean(headers['etag'] || headers['last-modified']);
  if (maxAge === null && Number.isNaN(expires) && !hasValidator) return 'dont cache';
  if (directives.has('no-cache')) return { cache: 0 };
  if (maxAge !== null) {
    const age = positiveSeconds(String(headers['age'] ?? '')) ?? 0;
    return { cache: Math.max(0, maxAge - age) * 1000 };
  }
  if (!Number.isNaN(expires)) return { cache: Math.max(0, expires - Date.now()) };
  return { cache: 0 };
};

/**
 * The failure fallback: a stored answer replaces a connection failure or an error status, for up
 * to the maximum staleness. Never for 401 (the backend refused the user, an old answer must not hide
 * that), never for a cancelled request, and never for a 2xx answer whose body could not be read.
 */
export const fallbackUnlessUnauthorized: StaleIfErrorPredicate<unknown, unknown> = (response, _cache, error) => {
  if (error.code === 'ERR_CANCELED') return false;
  if (response) {
    const status = response.status;
    if (status === 401 || (status >= 200 && status < 300)) return false;
  }
  return maxStaleMs;
};

/**
 * The cache key is the full request URL (base, path and query), as the client builds it, within the
 * signed-in user's part of the cache: read when the request is made, so an answer that arrives after a
 * change of user is still stored as the user's who asked.
 */
export function urlKeyGenerator(currentUser: () => string) {
  return buildKeyGenerator(({ baseURL, url, params, paramsSerializer, allowAbsoluteUrls }) =>
    // Only the parts of the URL: the client's whole configuration would be merged again for nothing.
    scopedKey(currentUser(), axios.getUri({ baseURL, url, params, paramsSerializer, allowAbsoluteUrls })),
  );
}

export function standardCacheOptions(storage: AxiosStorage, currentUser: () => string): CacheOptions {
  return {
    storage,
    generateKey: urlKeyGenerator(currentUser),
    headerInterpreter: standardHeaderInterpreter,
    interpretHeader: true,
    methods: ['get', 'post'],
    cachePredicate: { statusCheck: (status) => status >= 200 && status < 300 },
    etag: true,
    modifiedSince: true,
    staleIfError: fallbackUnlessUnauthorized,
    // Method and headers never enter the key, so the Vary header cannot split entries either.
    vary: false,
  };
}

/**
 * A request's cache policy merged over the client's settings; `undefined` keeps the defaults.
 * "No cache" and every request that writes bypass the cache entirely: no read, no write, no fallback,
 * so a save that failed never reads as saved. The one request other than a GET that names force refresh
 * is the assignment launch, whose stored session answer is what an offline launch sends: it always goes
 * to the network, its answer is stored whatever its headers say (already stale) and is its fallback.
 */
export function requestCacheSettings(method: HttpMethod, policy: CachePolicy): CacheRequestConfig['cache'] {
  if (policy === 'noCache') return false;
  if (policy === 'forceRefresh') return { override: true, interpretHeader: false, ttl: 0 };
  if (method !== 'GET') return false;
  // The stored answer stays, and a new one is stored; only the backend's own answer may report success.
  if (policy === 'refresh') return { override: true, staleIfError: false };
  return undefined;
}
