import { completeHandler, createDownloadTask, setConfig } from '@kesha-antonov/react-native-background-downloader';
import { parentOf } from '../fs/path';
import type { FileSystemPort } from '../fs/port';
import { DownloadManager, type DownloadManagerOptions } from './manager';
import { TransferError, type Transfer } from './transfer';

export type NativeDownloadsOptions = Pick<DownloadManagerOptions, 'maxParallel' | 'policy' | 'progressIntervalMs'>;

/**
 * The phone's download manager: the same queue, retries and update stream as on the web, with each
 * transfer handed to the platform's background download service, so it goes on while the reader is in front.
 */
export async function createNativeDownloads(fs: FileSystemPort, options: NativeDownloadsOptions): Promise<DownloadManager> {
  const maxParallel = options.maxParallel ?? 4;
  setConfig({ progressInterval: options.progressIntervalMs ?? 250, maxParallelDownloads: maxParallel, isLogsEnabled: false });
  const [applicationSupport, temporary] = await Promise.all([fs.applicationSupportDirectory(), fs.cacheDirectory()]);
  return new DownloadManager({
    ...options,
    maxParallel,
    fs,
    baseDirectories: { applicationSupport, temporary },
    transfer: backgroundTransfer(fs),
  });
}

let nativeTaskCount = 0;

function backgroundTransfer(fs: FileSystemPort): Transfer {
  return async ({ url, headers, tempPath, signal, onBytes }) => {
    await fs.makeDirectory(parentOf(tempPath));
    nativeTaskCount += 1;
    // Each attempt is its own native task, so a retry never meets the remains of the one before.
    const id = `paginary-${nativeTaskCount}-${Math.random().toString(36).slice(2, 8)}`;
    await new Promise<void>((resolve, reject) => {
      const task = createDownloadTask({ id, url, destination: tempPath, headers });
      const onAbort = () => {
        void task.stop();
        reject(signal.reason);
      };
      task
        .progress(({ bytesDownloaded, bytesTotal }) => onBytes(bytesDownloaded, bytesTotal > 0 ? bytesTotal : null))
        .done(() => {
          signal.removeEventListener('abort', onAbort);
          void completeHandler(id);
          resolve();
        })
        .error(({ error, errorCode }) => {
          signal.removeEventListener('abort', onAbort);
          const httpStatus = errorCode >= 400 && errorCode < 600 ? errorCode : undefined;
          reject(new TransferError(error, httpStatus));
        });
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      signal.addEventListener('abort', onAbort, { once: true });
      task.start();
    });
  };
}
