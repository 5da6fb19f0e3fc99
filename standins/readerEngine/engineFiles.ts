import { createNativeFileSystem } from '@/platform/fs/native';
import type { FileSystemPort } from '@/platform/fs/port';

/** The engine's own access to the device's files, where the application unpacks chapters, as a native engine has its own. */
export function engineFiles(): FileSystemPort {
  return createNativeFileSystem();
}
