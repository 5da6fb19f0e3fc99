import type { FileSystemPort } from '@/platform/fs/port';
import type { WebDownloadsOptions } from './browserManager';
import type { DownloadsPort, TaskUpdate } from './port';

/**
 * The browser's download manager: the page's `fetch` streamed into the file system port, with the
 * application-support and cache directories of that port as the two base directories. Its code is no part of the
 * start: it loads with the first call (a listener subscribed before then hears every update from the first one on).
 */
export function createWebDownloads(fs: FileSystemPort, options: WebDownloadsOptions): DownloadsPort {
  let manager: Promise<DownloadsPort> | null = null;
  const loaded = () =>
    (manager ??= import('./browserManager').then(
      ({ createBrowserManager }) => createBrowserManager(fs, options),
      (error: unknown) => {
        // A chunk that did not load (the connection dropped) is tried again with the next call.
        manager = null;
        throw error;
      },
    ));
  return {
    enqueue: async (task) => (await loaded()).enqueue(task),
    download: async (task, onProgress) => (await loaded()).download(task, onProgress),
    downloadBatch: async (tasks, onProgress) => (await loaded()).downloadBatch(tasks, onProgress),
    cancelTasksWithIds: async (taskIds) => (await loaded()).cancelTasksWithIds(taskIds),
    filePath: async (task) => (await loaded()).filePath(task),
    subscribe(listener: (update: TaskUpdate) => void) {
      let unsubscribe: (() => void) | null = null;
      let subscribed = true;
      loaded().then(
        (downloads) => {
          if (subscribed) unsubscribe = downloads.subscribe(listener);
        },
        () => undefined,
      );
      return () => {
        subscribed = false;
        unsubscribe?.();
      };
    },
  };
}
