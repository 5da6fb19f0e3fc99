import type { FileSystemPort } from '@/platform/fs/port';
import { DownloadManager, type DownloadManagerOptions } from './manager';

export type WebDownloadsOptions = Pick<DownloadManagerOptions, 'maxParallel' | 'policy' | 'progressIntervalMs'>;

/** The download manager over the page's `fetch`, made once the directories of the file system port are known. */
export async function createBrowserManager(fs: FileSystemPort, options: WebDownloadsOptions): Promise<DownloadManager> {
  const [applicationSupport, temporary] = await Promise.all([fs.applicationSupportDirectory(), fs.cacheDirectory()]);
  return new DownloadManager({
    ...options,
    fs,
    baseDirectories: { applicationSupport, temporary },
    fetch: (url, init) => fetch(url, init),
  });
}
