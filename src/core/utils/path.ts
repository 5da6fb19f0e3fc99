/** Joins '/'-separated path pieces, dropping empty ones and doubled separators. */
export function joinPath(...pieces: string[]): string {
  const joined = pieces.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}
