/**
 * Gives TypeScript importers the types of `chromium.mjs`, where a null path means no Chromium was
 * found.
 */
export const chromiumHelp: string;
export function findChromium(): string | null;
export function isDebianLike(osRelease: string): boolean;
export function ensureChromium(options?: {
  run: (command: string, args: string[], env?: Record<string, string>) => number;
  isRoot?: boolean;
  osRelease?: string;
}): string | null;
