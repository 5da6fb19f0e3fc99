// What sends requests and reads their answers: the HTTP client library, the response cache and the answers'
// decoding. The start needs none of it before the first request, so every use reaches it through
// `httpCodeOnDemand.ts` and the web build makes it a chunk of its own (fetched while the login screen waits).
export { default as axios, AxiosError } from 'axios';
export { setupCache } from 'axios-cache-interceptor';
export { parseSetCookie } from 'set-cookie-parser';
export { answerBody, createFileCacheStorage } from '@/core/http/cacheStorage';
export { attachCacheRevalidation } from './cacheRevalidation';
export { maxStaleMs, requestCacheSettings, standardCacheOptions } from './cacheSettings';
export { decodeJsonAnswer, failureOfError, outcomeOfAnswer } from './httpAnswer';
