import type { FileSystemPort } from '@/platform/fs/port';
import { createWebFileSystem } from '@/platform/fs/web';

/** The engine's own access to the browser's private file system, where the application unpacks chapters. */
export function engineFiles(): FileSystemPort {
  return createWebFileSystem();
}
