import { errorText } from '@/core/gateway';
import { ProgressUpdate, type ChapterStatus } from '@/readerBridge';
import type { DownloadsPort, DownloadTask, TaskUpdate } from '@/platform/downloads/port';
import type { FileSystemPort } from '@/platform/fs/port';
import type { ZipPort } from '@/platform/zip/port';
import { chapterDownloadPolicy } from './chapterDownloadPolicy';
import type { ChapterProgressReceiver } from './chapterProgress';
import type { ChapterJob, ChapterWork } from './chapterWork';
import { parentOf } from '@/platform/fs/path';
import { log } from '@/platform/log/port';

export interface DownloadListenerDependencies {
  downloads: DownloadsPort;
  zip: ZipPort;
  fs: FileSystemPort;
  reader: ChapterProgressReceiver;
  player: ChapterProgressReceiver;
  /** The chapters being set up or unpacked; a stopped one is not unpacked or reported. */
  work: ChapterWork;
}

/**
 * The chapter part of the library's one listener on the download manager's update stream (the library use case
 * subscribes once and unpacks search data itself). It reports the progress of every task to both native
 * components, unpacks a finished chapter archive where it landed and reports that too: downloading maps to 0–89,
 * unpacking to 90–100, and 100 comes with "complete" once the files are in place and the archive is gone.
 * The chapter work knows each unpacking while it runs, so a cancel can refuse to interrupt it.
 */
export class DownloadListener {
  constructor(private readonly deps: DownloadListenerDependencies) {}

  async onUpdate(update: TaskUpdate): Promise<void> {
    if (update.kind !== 'progress') return;
    try {
      await this.onProgress(update.task, update.progress);
    } catch (error) {
      log.warn(
        'ebook.downloadUpdate.failed',
        'download update of ' + update.task.taskId + ' failed: ' + errorText(error),
      );
    }
  }

  private async onProgress(task: DownloadTask, progress: number): Promise<void> {
    const status = chapterDownloadPolicy.readerStatus(progress);
    if (status === null) return;
    const percent = Math.floor(progress * 100);
    const job = this.deps.work.get(task.taskId);
    if (percent > 99) {
      // Marked before the first wait, so a delete arriving meanwhile waits for the unpacking to end.
      await this.deps.work.unpack(task.taskId, this.unzipChapter(task, percent, status, job));
    } else {
      if (status === 'failed' && job) this.deps.work.end(job);
      this.report(Math.floor(percent * 0.9), status, task.taskId);
    }
  }

  private async unzipChapter(
    task: DownloadTask,
    percent: number,
    status: ChapterStatus,
    job: ChapterJob | undefined,
  ): Promise<void> {
    const { taskId } = task;
    const archive = await this.deps.downloads.filePath(task);
    // Deleted or cancelled while the last bytes came: the archive is of no use, and the reader has been told.
    if (job?.stopped) {
      await this.deps.fs.remove(archive);
      return;
    }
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
      log.warn('ebook.unzip.failed', 'unzip of ' + taskId + ' failed: ' + errorText(error));
      await this.deps.fs.remove(archive).catch(() => undefined);
      if (job) this.deps.work.end(job);
      if (!job?.stopped) this.report(-1, 'failed', taskId);
      return;
    }
    if (job?.stopped) return;
    if (!finished) return;
    await this.deps.fs.remove(archive);
    if (job) this.deps.work.end(job);
    this.report(100, 'complete', taskId);
  }

  private report(progress: number, status: ChapterStatus, chapterId: string): void {
    const update = new ProgressUpdate(progress, status, chapterId);
    this.deps.reader.sendChapterProgress(update);
    this.deps.player.sendChapterProgress(update);
  }
}
