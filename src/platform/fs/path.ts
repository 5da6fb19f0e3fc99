/** Joins '/'-separated path pieces, dropping empty ones and doubled separators. */
export function joinPath(...pieces: string[]): string {
  const joined = pieces.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** The directory a file path lies in: everything before its last "/". */
export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
