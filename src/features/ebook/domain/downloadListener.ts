import { errorText } from '../../../core/gateway';
import { AppHelper } from '../../../core/singletons/appHelper';
import { ProgressUpdate, type ChapterStatus } from '../../../readerBridge';
import { progressCodes, type DownloadsPort, type DownloadTask, type TaskUpdate } from '../../../platform/downloads/port';
import type { FileSystemPort } from '../../../platform/fs/port';
import type { ZipPort } from '../../../platform/zip/port';
import type { ChapterProgressReceiver } from './chapterProgress';
import { parentOf } from '../../../platform/fs/path';

export interface DownloadListenerDependencies {
  downloads: DownloadsPort;
  zip: ZipPort;
  fs: FileSystemPort;
  reader: ChapterProgressReceiver;
  player: ChapterProgressReceiver;
}

/**
 * The chapter part of the library's one listener on the download manager's update stream (the library use case
 * subscribes once and unpacks search data itself). It reports the progress of every task to both native
 * components, unpacks a finished chapter archive where it landed and reports that too: downloading maps to 0–89,
 * unpacking to 90–100, and 100 comes with "complete" once the files are in place and the archive is gone.
 * `AppHelper.unzipCompleted` tells a cancel whether the archive is being unpacked.
 */
export class DownloadListener {
  constructor(private readonly deps: DownloadListenerDependencies) {}

  async onUpdate(update: TaskUpdate): Promise<void> {
    if (update.kind !== 'progress') return;
    try {
      await this.onProgress(update.task, update.progress);
    } catch (error) {
      console.log('download update of ' + update.task.taskId + ' failed: ' + errorText(error));
    }
  }

  private async onProgress(task: DownloadTask, progress: number): Promise<void> {
    // A transfer waiting for its retry, or one that was cancelled (the cancel reports "cancelled" itself, and a
    // replaced task goes on under the same id), has not failed: reporting "failed" would end a chapter that is
    // still coming.
    if (progress === progressCodes.waitingToRetry || progress === progressCodes.canceled) return;
    const status: ChapterStatus = progress < 0 ? 'failed' : 'running';
    const percent = Math.floor(progress * 100);
    if (percent > 99) {
      await this.unzipChapter(task, percent, status);
    } else {
      this.report(Math.floor(percent * 0.9), status, task.taskId);
    }
  }

  private async unzipChapter(task: DownloadTask, percent: number, status: ChapterStatus): Promise<void> {
    const { taskId } = task;
    const unzipCompleted = AppHelper.instance.unzipCompleted;
    unzipCompleted.set(taskId, false);
    const archive = await this.deps.downloads.filePath(task);
    let finished = false;
    try {
      await this.deps.zip.extract(archive, parentOf(archive), (z) => {
        const value = Math.floor(percent * 0.9 + z * 0.1);
        // 100 waits until the archive is gone: "complete" tells the reader that the files are in place.
        if (value === 100) finished = true;
        else this.report(value, status, taskId);
      });
    } catch (error) {
      // A damaged or refused archive (entries outside the chapter directory) is a failed chapter: the reader
      // would otherwise wait for a "complete" that never comes. The archive is of no use any more.
      console.log('unzip of ' + taskId + ' failed: ' + errorText(error));
      await this.deps.fs.remove(archive).catch(() => undefined);
      this.report(-1, 'failed', taskId);
      return;
    }
    if (!finished) return;
    await this.deps.fs.remove(archive);
    unzipCompleted.set(taskId, true);
    this.report(100, 'complete', taskId);
  }

  private report(progress: number, status: ChapterStatus, chapterId: string): void {
    const update = new ProgressUpdate(progress, status, chapterId);
    this.deps.reader.sendChapterProgress(update);
    this.deps.player.sendChapterProgress(update);
  }
}
