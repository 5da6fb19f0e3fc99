import type { OfflineShellPort } from './port';

/** An installed app opens without a network: nothing to do. */
export function createNativeOfflineShell(): OfflineShellPort {
  return { register() {} };
}
