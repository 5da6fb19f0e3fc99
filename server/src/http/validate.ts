import { badRequest } from './errors';

/** Readers for request bodies and query values: each refuses a wrong shape with a 400 that names the field. */

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw badRequest(`${what} must be a JSON object`);
  return value;
}

export function requireString(object: JsonObject, field: string): string {
  const value = object[field];
  if (typeof value !== 'string') throw badRequest(`"${field}" must be a string`);
  return value;
}

export function requireNonEmptyString(object: JsonObject, field: string): string {
  const value = requireString(object, field);
  if (value === '') throw badRequest(`"${field}" must not be empty`);
  return value;
}

export function optionalString(object: JsonObject, field: string): string | null {
  const value = object[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${field}" must be a string or null`);
  return value;
}

export function optionalBoolean(object: JsonObject, field: string): boolean | null {
  const value = object[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw badRequest(`"${field}" must be a boolean or null`);
  return value;
}

export function requireBoolean(object: JsonObject, field: string): boolean {
  const value = object[field];
  if (typeof value !== 'boolean') throw badRequest(`"${field}" must be a boolean`);
  return value;
}

export function requireArray(object: JsonObject, field: string): unknown[] {
  const value = object[field];
  if (!Array.isArray(value)) throw badRequest(`"${field}" must be an array`);
  return value;
}

/** A map of texts, as remote configuration values are. */
export function requireStringMap(object: JsonObject, field: string): Record<string, string> {
  const value = requireObject(object[field], `"${field}"`);
  const result: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') throw badRequest(`"${field}"."${key}" must be a string`);
    result[key] = entry;
  }
  return result;
}

/** An ISO 8601 date-time text; answers the instant in milliseconds. */
export function requireDateTime(object: JsonObject, field: string): number {
  const text = requireString(object, field);
  const millis = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) ? Date.parse(text) : NaN;
  if (Number.isNaN(millis)) throw badRequest(`"${field}" must be an ISO 8601 date-time`);
  return millis;
}

/**
 * A positive integer query parameter. A parameter sent as its bare name (no value) or left out counts
 * as not given, which the caller answers with its default.
 */
export function optionalPositiveIntParam(params: URLSearchParams, name: string): number | null {
  const text = params.get(name);
  if (text === null || text === '') return null;
  if (!/^\d+$/.test(text) || Number(text) < 1) throw badRequest(`query parameter "${name}" must be a positive integer`);
  if (!Number.isSafeInteger(Number(text)))
    throw badRequest(`query parameter "${name}" must be at most ${Number.MAX_SAFE_INTEGER}`);
  return Number(text);
}

/** A boolean query parameter: "true", "false" or absent (null). */
export function optionalBooleanParam(params: URLSearchParams, name: string): boolean | null {
  const text = params.get(name);
  if (text === null) return null;
  if (text !== 'true' && text !== 'false') throw badRequest(`query parameter "${name}" must be true or false`);
  return text === 'true';
}
