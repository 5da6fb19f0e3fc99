import axios, { type ParamsSerializerOptions } from 'axios';
import {
  buildKeyGenerator,
  type CacheOptions,
  type CacheRequestConfig,
  type HeaderInterpreter,
  type StaleIfErrorPredicate,
} from 'axios-cache-interceptor';

import type { CachePolicy, HttpMethod } from '@/core/gateway';
import { scopedKey, type FileCacheStorage } from '@/core/http/cacheStorage';
import { parseHttpDate } from '@/core/parsing/httpDate';

/** 180 days: how long an expired answer stays usable when the backend cannot give a fresh one. */
const maxStaleSeconds = 15552000;
export const maxStaleMs = maxStaleSeconds * 1000;

/** Each Cache-Control directive with the arguments of its occurrences (a directive given twice has two). */
function cacheControlDirectives(value: unknown): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  if (typeof value !== 'string') return directives;
  for (const part of value.split(',')) {
    const [name = '', argument = ''] = part.split('=', 2).map((piece) => piece.trim());
    if (!name) continue;
    const key = name.toLowerCase();
    directives.set(key, [...(directives.get(key) ?? []), argument.replace(/^"|"$/g, '')]);
  }
  return directives;
}

function deltaSeconds(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Age is a single value; of a list (repeated lines joined, as a browser hands them over) the first counts. */
function firstMember(value: unknown): unknown {
  return typeof value === 'string' ? value.split(',')[0] : value;
}

/**
 * Standard HTTP caching. An answer is stored only when it carries cache information (an ETag, a Last-Modified
 * or an Expires header, or a positive max-age) and no no-store directive. Its freshness lifetime is its max-age
 * when it has one (0 included, which overrides Expires), else Expires less Date (or less the time of the answer
 * when Date is missing or not an HTTP-date); an Expires that is not an HTTP-date has expired. The age the answer
 * already had is the larger of the Age header and the time since its Date, so a device clock that is off does
 * not make it fresher. An answer with only a validator, with no-cache, or with a directive given twice (which
 * cannot be read one way) is stored already stale, so every later request revalidates it.
 *
 * Called with the answer's headers as they stand after a 304 has been merged into the stored ones, at the
 * time the answer arrived (`now`).
 */
export function freshnessOf(headers: Record<string, unknown>, now: number): 'dont cache' | { cache: number } {
  const directives = cacheControlDirectives(headers['cache-control']);
  if (directives.has('no-store')) return 'dont cache';
  const maxAgeArguments = directives.get('max-age');
  const maxAge = maxAgeArguments === undefined ? null : (deltaSeconds(maxAgeArguments[0]) ?? 0);
  const hasExpires = headers['expires'] !== undefined && headers['expires'] !== null;
  const hasValidator = Boolean(headers['etag'] || headers['last-modified']);
  if (!(maxAge !== null && maxAge > 0) && !hasExpires && !hasValidator) return 'dont cache';
  const duplicated = [...directives.values()].some((occurrences) => occurrences.length > 1);
  if (duplicated || directives.has('no-cache')) return { cache: 0 };
  const date = parseHttpDate(headers['date']);
  let lifetime = 0;
  if (maxAge !== null) lifetime = maxAge * 1000;
  else if (hasExpires) {
    const expires = parseHttpDate(headers['expires']);
    lifetime = expires === null ? 0 : expires - (date ?? now);
  }
  const apparentAge = date === null ? 0 : Math.max(0, now - date);
  const age = Math.max(apparentAge, (deltaSeconds(firstMember(headers['age'])) ?? 0) * 1000);
  return { cache: Math.max(0, lifetime - age) };
}

export const standardHeaderInterpreter: HeaderInterpreter = (headers) =>
  freshnessOf((headers ?? {}) as Record<string, unknown>, Date.now());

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
  return buildKeyGenerator((config) => scopedKey(currentUser(), requestUrl(config)));
}

/** A scheme and "//", or "//" alone: a URL that the client sends as it is, without its base. */
const absoluteUrl = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/**
 * The URL the client sends for `config`, as `axios.getUri` builds it. Built here from the parts alone: `getUri`
 * merges the whole of the library's default configuration first, which costs a fresh cache hit a fifth of its time.
 * A query serializer of another form than the clients' own is left to `getUri`.
 */
export function requestUrl(
  config: Pick<CacheRequestConfig, 'baseURL' | 'url' | 'params' | 'paramsSerializer' | 'allowAbsoluteUrls'>,
): string {
  const { baseURL, url = '', params, paramsSerializer, allowAbsoluteUrls } = config;
  const serialize = typeof paramsSerializer === 'object' ? paramsSerializer?.serialize : undefined;
  if (params && !serialize) return axios.getUri(config);
  let full = url;
  if (baseURL && (!absoluteUrl.test(url) || allowAbsoluteUrls === false)) {
    let end = baseURL.length;
    while (end > 0 && baseURL.charCodeAt(end - 1) === 0x2f) end--;
    if (!url) full = baseURL;
    else if (end === 0) full = '/' + url.replace(/^[/\\\t\n\r]+/, '');
    else full = baseURL.slice(0, end) + '/' + url.replace(/^\/+/, '');
  }
  const query = params && serialize ? serialize(params, paramsSerializer as ParamsSerializerOptions) : '';
  if (!query) return full;
  const hash = full.indexOf('#');
  if (hash >= 0) full = full.slice(0, hash);
  return full + (full.includes('?') ? '&' : '?') + query;
}

/** The cache settings of a client, with the store they use (the revalidation step needs it too). */
export type ResponseCacheOptions = CacheOptions & { storage: FileCacheStorage };

export function standardCacheOptions(storage: FileCacheStorage, currentUser: () => string): ResponseCacheOptions {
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
