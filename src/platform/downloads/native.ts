import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
  type DownloadTask as NativeTask,
} from '@kesha-antonov/react-native-background-downloader';

import { parentOf } from '@/platform/fs/path';
import type { FileSystemPort } from '@/platform/fs/port';
import { DownloadManager, type DownloadManagerOptions } from './manager';
import type { DownloadTask, UpdateKind } from './port';
import { TransferError, type Transfer, type TransferRequest } from './transfer';
import { errorText, log } from '@/platform/log/port';

export type NativeDownloadsOptions = Pick<DownloadManagerOptions, 'maxParallel' | 'policy' | 'progressIntervalMs'>;

/** What each native task carries, so that a transfer the system finishes after a kill can be handed on. */
interface TaskMetadata {
  task: DownloadTask;
  tempPath: string;
}

/**
 * The phone's download manager: the same queue, retries and update stream as on the web, with each
 * transfer handed to the platform's background download service, so it goes on while the reader is in front,
 * and even while the application is not running. At start the transfers the system still holds are taken
 * back: finished ones are handed on as if they had just finished, running ones go on with progress, and
 * ones this application cannot place are cancelled.
 */
export async function createNativeDownloads(
  fs: FileSystemPort,
  options: NativeDownloadsOptions,
): Promise<DownloadManager> {
  const maxParallel = options.maxParallel ?? 4;
  setConfig({
    progressInterval: options.progressIntervalMs ?? 250,
    maxParallelDownloads: maxParallel,
    isLogsEnabled: false,
  });
  const [applicationSupport, temporary] = await Promise.all([fs.applicationSupportDirectory(), fs.cacheDirectory()]);
  const manager = new DownloadManager({
    ...options,
    maxParallel,
    fs,
    baseDirectories: { applicationSupport, temporary },
    transfer: backgroundTransfer(fs),
  });
  await reattach(manager);
  return manager;
}

async function reattach(manager: DownloadManager): Promise<void> {
  let held: NativeTask[];
  try {
    held = await getExistingDownloadTasks();
  } catch (error) {
    log.warn(
      'downloads.earlierTransfers.unlisted',
      'background downloads: the transfers of an earlier run could not be listed: ' + errorText(error),
    );
    return;
  }
  for (const native of held) {
    const metadata = readMetadata(native.metadata);
    const adopted =
      metadata !== null &&
      manager.adopt({ task: metadata.task, tempPath: metadata.tempPath, transfer: heldTransfer(native) });
    if (!adopted) {
      void native.stop().catch(() => undefined);
      finish(native.id);
    }
  }
}

let nativeTaskCount = 0;

function backgroundTransfer(fs: FileSystemPort): Transfer {
  return async (request) => {
    await fs.makeDirectory(parentOf(request.tempPath));
    nativeTaskCount += 1;
    // Each attempt is its own native task, so a retry never meets the remains of the one before.
    const id = `paginary-${Date.now().toString(36)}-${nativeTaskCount}-${Math.random().toString(36).slice(2, 8)}`;
    const metadata: TaskMetadata = { task: request.task, tempPath: request.tempPath };
    const native = createDownloadTask({
      id,
      url: request.url,
      destination: request.tempPath,
      headers: request.headers,
      metadata,
    });
    await follow(native, request, () => native.start());
  };
}

/** A transfer of an earlier run: already finished, or followed where it stands now. */
function heldTransfer(native: NativeTask): Transfer {
  return (request) => {
    if (native.state === 'DONE') {
      finish(native.id);
      return Promise.resolve();
    }
    if (native.state === 'FAILED' || native.state === 'STOPPED') {
      finish(native.id);
      return Promise.reject(new TransferError(`the transfer of an earlier run ended ${native.state.toLowerCase()}`));
    }
    return follow(native, request, () => {
      if (native.state === 'PAUSED') void native.resume();
    });
  };
}

/** Resolves when the native task has every byte; the system is told the task is handled either way. */
function follow(native: NativeTask, { signal, onBytes }: TransferRequest, start: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      void native.stop().catch(() => undefined);
      finish(native.id);
      reject(signal.reason);
    };
    native
      .progress(({ bytesDownloaded, bytesTotal }) => onBytes(bytesDownloaded, bytesTotal > 0 ? bytesTotal : null))
      .done(() => {
        signal.removeEventListener('abort', onAbort);
        finish(native.id);
        resolve();
      })
      .error(({ error, errorCode }) => {
        signal.removeEventListener('abort', onAbort);
        finish(native.id);
        const httpStatus = errorCode >= 400 && errorCode < 600 ? errorCode : undefined;
        reject(new TransferError(error, httpStatus));
      });
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    start();
  });
}

/** iOS grants later background time only to an application that reports each ended transfer as handled. */
function finish(id: string): void {
  try {
    void Promise.resolve(completeHandler(id)).catch(() => undefined);
  } catch {
    // Android has nothing to report; a missing handler is no failure of the transfer.
  }
}

const updateKinds: readonly UpdateKind[] = ['none', 'status', 'progress', 'statusAndProgress'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The task record a native task carries, or null when it is not one of ours or not whole. */
function readMetadata(value: unknown): TaskMetadata | null {
  if (!isRecord(value) || typeof value.tempPath !== 'string' || !isRecord(value.task)) return null;
  const { taskId, url, baseDirectory, directory, filename, headers, retries, updates } = value.task;
  if (
    typeof taskId !== 'string' ||
    typeof url !== 'string' ||
    typeof directory !== 'string' ||
    typeof filename !== 'string'
  )
    return null;
  if (baseDirectory !== 'applicationSupport' && baseDirectory !== 'temporary') return null;
  if (typeof retries !== 'number' || !Number.isInteger(retries) || retries < 0) return null;
  if (!updateKinds.includes(updates as UpdateKind)) return null;
  if (!isRecord(headers) || !Object.values(headers).every((header) => typeof header === 'string')) return null;
  return {
    tempPath: value.tempPath,
    task: {
      taskId,
      url,
      baseDirectory,
      directory,
      filename,
      headers: headers as Record<string, string>,
      retries,
      updates: updates as UpdateKind,
    },
  };
}
