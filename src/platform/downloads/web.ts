import type { FileSystemPort } from '@/platform/fs/port';
import { onDemand } from '@/platform/onDemand';
import type { WebDownloadsOptions } from './browserManager';
import { callSafely } from './callSafely';
import type { DownloadsPort, TaskUpdate } from './port';

type Listener = (update: TaskUpdate) => void;

const loadBrowserManager = (fs: FileSystemPort, options: WebDownloadsOptions): Promise<DownloadsPort> =>
  import('./browserManager').then(({ createBrowserManager }) => createBrowserManager(fs, options));

/**
 * The browser's download manager: the page's `fetch` streamed into the file system port, with the
 * application-support and cache directories of that port as the two base directories. Its code is no part of the
 * start: it loads with the first call, and a load that failed (the connection dropped) is tried again with the
 * next. The listeners are kept here, so one subscribed before the manager has loaded hears every update from the
 * first one on, whichever call's load brings it.
 */
export function createWebDownloads(
  fs: FileSystemPort,
  options: WebDownloadsOptions,
  loadManager: () => Promise<DownloadsPort> = () => loadBrowserManager(fs, options),
): DownloadsPort {
  const manager = onDemand(loadManager);
  const listeners = new Set<Listener>();
  let dispatching = false;
  // One listener on the manager, added once somebody listens: it hands the updates it held until then to its
  // first listener only.
  const listenTo = (downloads: DownloadsPort) => {
    if (dispatching || listeners.size === 0) return;
    dispatching = true;
    downloads.subscribe((update) => {
      for (const listener of [...listeners]) callSafely(() => listener(update));
    });
  };
  const loaded = async () => {
    const downloads = await manager.load();
    listenTo(downloads);
    return downloads;
  };
  return {
    enqueue: async (task) => (await loaded()).enqueue(task),
    download: async (task, onProgress) => (await loaded()).download(task, onProgress),
    downloadBatch: async (tasks, onProgress) => (await loaded()).downloadBatch(tasks, onProgress),
    cancelTasksWithIds: async (taskIds) => (await loaded()).cancelTasksWithIds(taskIds),
    filePath: async (task) => (await loaded()).filePath(task),
    subscribe(listener: Listener) {
      listeners.add(listener);
      const downloads = manager.loaded();
      if (downloads) listenTo(downloads);
      // Loading now lets the manager report from its start; a failure waits for the next call.
      else loaded().catch(() => undefined);
      return () => void listeners.delete(listener);
    },
  };
}
