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

export interface BatchResult {
  succeeded: DownloadTask[];
  failed: DownloadTask[];
}

export interface DownloadsPort {
  /** Hands the task to the background queue; true when accepted. */
  enqueue(task: DownloadTask): Promise<boolean>;
  /** Runs one task now and completes with its final status. */
  download(task: DownloadTask, onProgress?: (progress: number) => void): Promise<TaskStatus>;
  /** Runs the tasks (bounded parallelism); `onProgress` after each finished task with the counts so far. */
  downloadBatch(
    tasks: DownloadTask[],
    onProgress?: (succeeded: number, failed: number) => void,
  ): Promise<BatchResult>;
  /** Cancels queued or running tasks; true when the request was taken. */
  cancelTasksWithIds(taskIds: string[]): Promise<boolean>;
  /** The absolute path the task's file lands at. */
  filePath(task: DownloadTask): Promise<string>;
  /** The one update stream of every task of the application; returns the unsubscribe. */
  subscribe(listener: (update: TaskUpdate) => void): () => void;
}
