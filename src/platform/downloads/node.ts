import type { FileSystemPort } from '@/platform/fs/port';
import type { FetchLike } from './fetchTransfer';
import { DownloadManager, type DownloadManagerOptions } from './manager';
import type { BaseDirectories } from './taskPath';

export type NodeDownloadsOptions = Pick<DownloadManagerOptions, 'maxParallel' | 'policy' | 'progressIntervalMs'> & {
  fs: FileSystemPort;
  baseDirectories: BaseDirectories;
  /** Defaults to Node's own `fetch`. */
  fetch?: FetchLike;
};

/** The download manager for tests and tools: Node's `fetch` streamed into the given file system. */
export function createNodeDownloads(options: NodeDownloadsOptions): DownloadManager {
  const { fetch: fetchFn = globalThis.fetch, ...rest } = options;
  return new DownloadManager({ ...rest, fetch: fetchFn });
}
