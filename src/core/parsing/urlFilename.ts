/**
 * The file name of a download URL: the last segment of its path. The query is cut off first, so a "/" inside
 * a signed query can never make part of the signature the file name. A URL without "/" is its own name.
 */
export function filenameFromUrl(url: string): string {
  const query = url.indexOf('?');
  const withoutQuery = query < 0 ? url : url.slice(0, query);
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}
