/** A path segment from a record, a native component or the preferences that is not one path component. */
export class PathSegmentError extends Error {
  constructor(
    readonly field: string,
    reason = 'is not a single path component',
  ) {
    super(`${field} ${reason}`);
    this.name = 'PathSegmentError';
  }
}

/**
 * Whether `value` names exactly one entry inside its parent directory: not empty, not "." or "..", and
 * without a slash, a backslash or a NUL. An empty value would drop a level of the layout (an empty publishID
 * names the directory of every publish of the book), so only the user id may be empty.
 */
export function isSingleComponent(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..' && !/[/\\\0]/.test(value);
}

/** Throws `PathSegmentError` naming `field` unless `value` is one path component ("" allowed when `mayBeEmpty`). */
export function checkSegment(field: string, value: string, mayBeEmpty = false): string {
  if ((mayBeEmpty && value === '') || isSingleComponent(value)) return value;
  throw new PathSegmentError(field);
}

/**
 * One URL path segment taken from outside data: escaped, so a "/", "?" or "#" in it cannot reach another
 * resource. "." and ".." are refused: URL parsers read "%2E" and "%2E%2E" as the dot segments too and step up a
 * level on them, so no escaping keeps them inside. The request is then not sent and its call ends with the error.
 */
export function segment(value: string): string {
  if (value === '.' || value === '..') throw new Error(`"${value}" is not an identifier that can name a resource`);
  return encodeURIComponent(value);
}
