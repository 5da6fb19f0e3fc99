/** Where a task's `directory` is rooted. */
export type BaseDirectory = 'applicationSupport' | 'temporary';

/** Which updates a task sends on the manager's update stream. */
export type UpdateKind = 'none' | 'status' | 'progress' | 'statusAndProgress';

export interface DownloadTask {
  taskId: string;
  url: string;
  baseDirectory: BaseDirectory;
  /** Relative to the base directory; a leading '/' is dropped. */
  directory: string;
  filename: string;
  headers: Record<string, string>;
  /** How many times a failed transfer is tried again before the task fails. */
  retries: number;
  updates: UpdateKind;
}

export type TaskStatus = 'enqueued' | 'running' | 'complete' | 'notFound' | 'failed' | 'canceled' | 'waitingToRetry';

/**
 * Progress is 0.0 to 1.0 while a transfer runs; a finished task reports 1.0 once it is complete.
 * Ends other than success are reported as negative progress values (see `progressCodes`).
 */
export const progressCodes = {
  failed: -1,
  canceled: -2,
  notFound: -3,
  waitingToRetry: -4,
} as const;

export type TaskUpdate =
  | { kind: 'status'; task: DownloadTask; status: TaskStatus; httpStatus?: number; error?: string }
  | { kind: 'progress'; task: DownloadTask; progress: number };

/** How one failed attempt of a task ends: tried again (while the task has retries left), or the task ends at once. */
export type FailedAttemptOutcome = 'retry' | 'failed' | 'notFound';

/**
 * The rules the manager follows when an attempt fails. The application owns them (they are the chapter download
 * policy of the library); the manager only carries them out. How many retries a task gets is the task's own
 * `retries`.
 */
export interface DownloadPolicy {
  /** The pause before retry number `retry` (0 for the first retry). */
  retryDelayMs(retry: number): number;
  /** What a failed attempt leads to; `httpStatus` is absent when no answer came (a cut or refused connection). */
  afterFailedAttempt(httpStatus: number | undefined): FailedAttemptOutcome;
}

export interface BatchResult {
  succeeded: DownloadTask[];
  failed: DownloadTask[];
}

export interface DownloadsPort {
  /**
   * Hands the task to the background queue; true when accepted. A task whose id is still queued or running
   * replaces that one (which ends `canceled`). A task whose path would leave its base directory, or whose URL
   * is not http(s), is not accepted: the answer is false and the stream reports it `failed` with the reason.
   */
  enqueue(task: DownloadTask): Promise<boolean>;
  /**
   * Runs one task ahead of the background queue and completes with its final status. `onProgress` receives
   * every progress value of the task (including the negative end codes), whatever its `updates` kind.
   */
  download(task: DownloadTask, onProgress?: (progress: number) => void): Promise<TaskStatus>;
  /**
   * Runs the tasks (bounded parallelism) and answers, once all have ended, which succeeded and which failed
   * (cancelled and not-found tasks count as failed). `onProgress` is called with (0, 0) when the batch starts
   * and again after each task ends, with the counts so far.
   */
  downloadBatch(tasks: DownloadTask[], onProgress?: (succeeded: number, failed: number) => void): Promise<BatchResult>;
  /**
   * Cancels queued or running tasks; completes once they have ended and their partial files are gone.
   * Unknown ids are ignored; true when the request was taken.
   */
  cancelTasksWithIds(taskIds: string[]): Promise<boolean>;
  /** The absolute path the task's file lands at (only once it is complete: a transfer writes elsewhere first). */
  filePath(task: DownloadTask): Promise<string>;
  /**
   * The one update stream of every task of the application, however it was started, each update sent as the
   * task's `updates` kind asks; returns the unsubscribe. Progress 1.0 and "complete" come only once the file
   * is in place at `filePath`.
   */
  subscribe(listener: (update: TaskUpdate) => void): () => void;
}
