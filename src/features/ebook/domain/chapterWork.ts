/** One chapter from its set-up to the end of its unpacking. */
export interface ChapterJob {
  readonly chapterId: string;
  /** The absolute chapter directory. */
  readonly directory: string;
  /** Set by a delete (or a cancel): the set-up stops before the manager gets the task, and nothing is unpacked. */
  stopped: boolean;
  /** The unpacking of the chapter's archive while it runs. */
  unpacking: Promise<void> | null;
}

/**
 * The chapters the library is working on, by chapter id (the download task id), so that a delete of a chapter or
 * a book can stop what would otherwise land in the directory after it is gone. The set-up begins a job, the
 * download listener marks its unpacking and ends it with "complete" or "failed".
 */
export class ChapterWork {
  private readonly jobs = new Map<string, ChapterJob>();

  /** A second request for a chapter starts over: its job replaces the earlier one. */
  begin(chapterId: string, directory: string): ChapterJob {
    const job: ChapterJob = { chapterId, directory, stopped: false, unpacking: null };
    this.jobs.set(chapterId, job);
    return job;
  }

  get(chapterId: string): ChapterJob | undefined {
    return this.jobs.get(chapterId);
  }

  end(job: ChapterJob): void {
    if (this.jobs.get(job.chapterId) === job) this.jobs.delete(job.chapterId);
  }

  /**
   * Marks every job whose chapter directory is `directory` or lies inside it, and answers them. They stay known
   * until the caller ends them, so an archive that lands while the transfers are being cancelled is recognised.
   */
  stopInside(directory: string): ChapterJob[] {
    const stopped = [...this.jobs.values()].filter((job) => isInside(job.directory, directory));
    for (const job of stopped) job.stopped = true;
    return stopped;
  }
}

/** Whether `path` is `directory` or below it ('/'-separated absolute paths). */
export function isInside(path: string, directory: string): boolean {
  return path === directory || path.startsWith(directory.endsWith('/') ? directory : directory + '/');
}
