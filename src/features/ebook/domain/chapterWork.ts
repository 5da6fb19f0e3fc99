/** One chapter from its set-up to the end of its unpacking. */
export interface ChapterJob {
  readonly chapterId: string;
  /** The absolute chapter directory. */
  readonly directory: string;
  /** Set by a delete (or a cancel): the set-up stops before the manager gets the task, and nothing is unpacked. */
  stopped: boolean;
}

/** What the assessment player's chapter requests read of the library's chapters: whether one is being unpacked. */
export interface ChapterUnpacking {
  isUnpacking(chapterId: string): boolean;
}

/**
 * The one place that knows what is being done to each chapter, by chapter id (the download task id): the job of
 * a chapter the library set up, until its unpacking ends, so that a delete of a chapter or a book can stop what
 * would otherwise land in the directory after it is gone; and the unpacking of any chapter archive under way,
 * the library's or one the assessment player asked for, which a cancel may not interrupt. An unpacking is known
 * only while it runs: once it has ended, done or failed, the chapter can be cancelled, retried and deleted again.
 * The set-up begins a job, the download listener marks its unpacking and ends it with "complete" or "failed".
 */
export class ChapterWork implements ChapterUnpacking {
  private readonly jobs = new Map<string, ChapterJob>();
  private readonly unpackings = new Map<string, Promise<void>>();

  /** A second request for a chapter starts over: its job replaces the earlier one. */
  begin(chapterId: string, directory: string): ChapterJob {
    const job: ChapterJob = { chapterId, directory, stopped: false };
    this.jobs.set(chapterId, job);
    return job;
  }

  get(chapterId: string): ChapterJob | undefined {
    return this.jobs.get(chapterId);
  }

  end(job: ChapterJob): void {
    if (this.jobs.get(job.chapterId) === job) this.jobs.delete(job.chapterId);
  }

  /** Runs the unpacking of a chapter's archive, known as under way until it settles. */
  unpack(chapterId: string, unpacking: Promise<void>): Promise<void> {
    this.unpackings.set(chapterId, unpacking);
    const settled = () => {
      if (this.unpackings.get(chapterId) === unpacking) this.unpackings.delete(chapterId);
    };
    unpacking.then(settled, settled);
    return unpacking;
  }

  isUnpacking(chapterId: string): boolean {
    return this.unpackings.has(chapterId);
  }

  /** Settles once the chapter's unpacking under way (if any) has ended, whatever its outcome. */
  async unpackingEnded(chapterId: string): Promise<void> {
    await this.unpackings.get(chapterId)?.catch(() => undefined);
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
