/*
 * Field readers that return a checked value or throw an error naming the field.
 */
import { requireArray, requireString, type JsonObject } from '../http/validate';

/** Names that become URL and file path segments: one component of plain characters. */
export const segmentPattern = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function requireSegment(object: JsonObject, field: string): string {
  const value = requireString(object, field);
  // The first character must be a letter or digit, so ".." and ".hidden" fail, as does anything
  // with a slash.
  if (!segmentPattern.test(value))
    throw new Error(`"${field}" must be one plain path component, got ${JSON.stringify(value)}`);
  return value;
}

export function stringList(object: JsonObject, field: string, check?: (value: string) => boolean): string[] {
  return requireArray(object, field).map((value, i) => {
    // The type is tested first, so check only receives strings; an empty list passes.
    if (typeof value !== 'string' || (check && !check(value))) throw new Error(`"${field}"[${i}] is not valid`);
    return value;
  });
}
