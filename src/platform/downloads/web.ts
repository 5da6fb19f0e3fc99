import type { FileSystemPort } from '@/platform/fs/port';
import { DownloadManager, type DownloadManagerOptions } from './manager';

export type WebDownloadsOptions = Pick<DownloadManagerOptions, 'maxParallel' | 'policy' | 'progressIntervalMs'>;

/**
 * The browser's download manager: the page's `fetch` streamed into the file system port, with the
 * application-support and cache directories of that port as the two base directories.
 */
export async function createWebDownloads(fs: FileSystemPort, options: WebDownloadsOptions): Promise<DownloadManager> {
  const [applicationSupport, temporary] = await Promise.all([fs.applicationSupportDirectory(), fs.cacheDirectory()]);
  return new DownloadManager({
    ...options,
    fs,
    baseDirectories: { applicationSupport, temporary },
    fetch: (url, init) => fetch(url, init),
  });
}
