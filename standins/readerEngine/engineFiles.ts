import { createNativeFileSystem } from '../../src/platform/fs/native';
import type { FileSystemPort } from '../../src/platform/fs/port';

/** The engine's own access to the device's files, where the application unpacks chapters, as a native engine has its own. */
export function engineFiles(): FileSystemPort {
  return createNativeFileSystem();
}
