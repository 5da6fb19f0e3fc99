/**
 * The version text "major.minor.patch" as one comparable integer: major × 100000 + minor × 1000 + patch.
 * Pieces after the third are ignored. A text without three decimal pieces is refused, so that a malformed
 * remote value never blocks anyone by accident.
 */
export function getExtendedVersionNumber(text: string): number {
  const pieces = text.split('.');
  const [major = 0, minor = 0, patch = 0] = [0, 1, 2].map((index) => {
    const piece = pieces[index];
    if (piece === undefined || !/^\d+$/.test(piece)) {
      throw new Error(`Invalid version "${text}": piece ${index + 1} is not a decimal integer`);
    }
    return Number.parseInt(piece, 10);
  });
  return major * 100000 + minor * 1000 + patch;
}
