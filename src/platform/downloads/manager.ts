import { parentOf } from '@/platform/fs/path';
import type { FileSystemPort } from '@/platform/fs/port';
import { fetchTransfer, type FetchLike } from './fetchTransfer';
import {
  progressCodes,
  type BatchResult,
  type DownloadPolicy,
  type DownloadsPort,
  type DownloadTask,
  type TaskStatus,
  type TaskUpdate,
} from './port';
import { partialFilesDirectory, taskFilePath, taskProblem, temporaryPathFor, type BaseDirectories } from './taskPath';
import { TransferError, type Transfer } from './transfer';
import { errorText } from '@/platform/log/port';
import { callSafely } from './callSafely';

export type DownloadManagerOptions = {
  fs: FileSystemPort;
  baseDirectories: BaseDirectories;
  /** Transfers at once; further tasks wait in their queue. Default 4. */
  maxParallel?: number;
  /** What a failed attempt leads to and how long a retry waits. */
  policy: DownloadPolicy;
  /** Shortest time between two progress updates of one task (0 and 1.0 are always sent). Default 250 ms. */
  progressIntervalMs?: number;
  /** Milliseconds since the epoch, for the progress throttle. */
  now?: () => number;
} & ({ fetch: FetchLike; transfer?: never } | { transfer: Transfer; fetch?: never });

type Listener = (update: TaskUpdate) => void;

/**
 * A transfer the system kept going while the application was not running, found again at start: it is the
 * task's first attempt, writing to the partial file it was given then (inside the partial files directory).
 */
export interface HeldTransfer {
  task: DownloadTask;
  tempPath: string;
  /** Settles like a `Transfer`: at once for one that finished meanwhile. */
  transfer: Transfer;
}

interface Job {
  readonly task: DownloadTask;
  /** Set for a re-attached task: its first attempt, and its updates wait for the first listener. */
  readonly held?: HeldTransfer;
  readonly controller: AbortController;
  readonly onProgress?: (progress: number) => void;
  readonly finished: Promise<TaskStatus>;
  started: boolean;
  settle(status: TaskStatus): void;
}

/** Progress moves at least this much between two intermediate updates, so slow trickles do not flood listeners. */
const minProgressStep = 0.01;

const endCodes = {
  failed: progressCodes.failed,
  canceled: progressCodes.canceled,
  notFound: progressCodes.notFound,
} as const;
type EndStatus = keyof typeof endCodes;

/**
 * The application's one download manager: a FIFO background queue and a foreground queue served first,
 * a bounded number of transfers at once, retries as the given policy decides, cancel by task id and one
 * update stream for every task.
 * A transfer writes to a temporary file in the temporary base and is renamed into place only when every byte
 * has arrived, so a partial file never stands in for a finished one; a failed or cancelled transfer removes it.
 */
export class DownloadManager implements DownloadsPort {
  private readonly fs: FileSystemPort;
  private readonly bases: BaseDirectories;
  private readonly transfer: Transfer;
  private readonly maxParallel: number;
  private readonly policy: DownloadPolicy;
  private readonly progressIntervalMs: number;
  private readonly now: () => number;
  private readonly listeners = new Set<Listener>();
  /** Queued and running jobs by task id; a task id names at most one of them. */
  private readonly jobs = new Map<string, Job>();
  private readonly foregroundQueue: Job[] = [];
  private readonly backgroundQueue: Job[] = [];
  private running = 0;
  /** Partial files left by a run that ended mid-transfer are removed once, before the first transfer. */
  private leftoversRemoved: Promise<void> | null = null;
  /** The partial files of re-attached transfers, which are no leftovers. */
  private readonly heldPaths = new Set<string>();
  /** Updates of re-attached tasks sent before anyone listened, handed to the first listener. */
  private heldUpdates: TaskUpdate[] = [];

  constructor(options: DownloadManagerOptions) {
    this.fs = options.fs;
    this.bases = options.baseDirectories;
    this.transfer = options.transfer ?? fetchTransfer(options.fs, options.fetch);
    this.maxParallel = Math.max(1, options.maxParallel ?? 4);
    this.policy = options.policy;
    this.progressIntervalMs = options.progressIntervalMs ?? 250;
    this.now = options.now ?? Date.now;
  }

  /** Queues the task behind the others. A task whose id is still queued or running replaces that one. */
  async enqueue(task: DownloadTask): Promise<boolean> {
    if (this.refuseInvalid(task)) return false;
    this.schedule(task, false);
    return true;
  }

  download(task: DownloadTask, onProgress?: (progress: number) => void): Promise<TaskStatus> {
    if (this.refuseInvalid(task, onProgress)) return Promise.resolve('failed');
    return this.schedule(task, true, onProgress).finished;
  }

  async downloadBatch(
    tasks: DownloadTask[],
    onProgress?: (succeeded: number, failed: number) => void,
  ): Promise<BatchResult> {
    let succeeded = 0;
    let failed = 0;
    const report = () => callSafely(() => onProgress?.(succeeded, failed));
    report();
    const statuses = await Promise.all(
      tasks.map(async (task) => {
        const status = this.refuseInvalid(task) ? 'failed' : await this.schedule(task, false).finished;
        if (status === 'complete') succeeded += 1;
        else failed += 1;
        report();
        return status;
      }),
    );
    return {
      succeeded: tasks.filter((_, i) => statuses[i] === 'complete'),
      failed: tasks.filter((_, i) => statuses[i] !== 'complete'),
    };
  }

  /** Resolves once every named task that was queued or running has ended (unknown ids are ignored). */
  async cancelTasksWithIds(taskIds: string[]): Promise<boolean> {
    const ending: Promise<TaskStatus>[] = [];
    for (const id of taskIds) {
      const job = this.jobs.get(id);
      if (!job) continue;
      this.cancel(job);
      ending.push(job.finished);
    }
    await Promise.all(ending);
    return true;
  }

  async filePath(task: DownloadTask): Promise<string> {
    return taskFilePath(task, this.bases);
  }

  /**
   * Takes back a transfer the system still holds from an earlier run, under its task's id: it goes on at once
   * (the system is running it already), its updates reach the listeners as any task's do, and those sent
   * before the first listener subscribed are handed to that listener. False when the task or its partial
   * file is not one this manager could have started.
   */
  adopt(held: HeldTransfer): boolean {
    const partials = partialFilesDirectory(this.bases) + '/';
    if (
      taskProblem(held.task) !== null ||
      !held.tempPath.startsWith(partials) ||
      held.tempPath
        .slice(partials.length)
        .split('/')
        .some((part) => part === '' || part === '.' || part === '..')
    ) {
      return false;
    }
    const earlier = this.jobs.get(held.task.taskId);
    if (earlier) this.cancel(earlier);
    this.heldPaths.add(held.tempPath);
    const job = this.newJob(held.task, undefined, held);
    this.emitStatus(job, 'enqueued');
    this.running += 1;
    job.started = true;
    void this.run(job);
    return true;
  }

  subscribe(listener: Listener): () => void {
    const held = this.listeners.size === 0 ? this.heldUpdates : [];
    this.heldUpdates = [];
    for (const update of held) callSafely(() => listener(update));
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private refuseInvalid(task: DownloadTask, onProgress?: (progress: number) => void): boolean {
    const problem = taskProblem(task);
    if (problem === null) return false;
    this.end({ task, onProgress }, 'failed', undefined, problem);
    return true;
  }

  private newJob(task: DownloadTask, onProgress?: (progress: number) => void, held?: HeldTransfer): Job {
    let settle: (status: TaskStatus) => void = () => undefined;
    const finished = new Promise<TaskStatus>((resolve) => {
      settle = resolve;
    });
    const job: Job = { task, held, controller: new AbortController(), onProgress, finished, started: false, settle };
    this.jobs.set(task.taskId, job);
    return job;
  }

  private schedule(task: DownloadTask, foreground: boolean, onProgress?: (progress: number) => void): Job {
    const earlier = this.jobs.get(task.taskId);
    if (earlier) this.cancel(earlier);
    const job = this.newJob(task, onProgress);
    this.emitStatus(job, 'enqueued');
    (foreground ? this.foregroundQueue : this.backgroundQueue).push(job);
    this.pump();
    return job;
  }

  private cancel(job: Job): void {
    if (job.started) {
      job.controller.abort();
      return;
    }
    for (const queue of [this.foregroundQueue, this.backgroundQueue]) {
      const at = queue.indexOf(job);
      if (at >= 0) queue.splice(at, 1);
    }
    this.forget(job);
    job.settle(this.end(job, 'canceled'));
  }

  private pump(): void {
    while (this.running < this.maxParallel) {
      const job = this.foregroundQueue.shift() ?? this.backgroundQueue.shift();
      if (!job) return;
      this.running += 1;
      job.started = true;
      void this.run(job);
    }
  }

  private async run(job: Job): Promise<void> {
    let status: TaskStatus;
    try {
      status = await this.attempts(job);
    } catch (error) {
      status = this.end(job, 'failed', undefined, errorText(error));
    }
    this.running -= 1;
    this.forget(job);
    job.settle(status);
    this.pump();
  }

  private forget(job: Job): void {
    if (this.jobs.get(job.task.taskId) === job) this.jobs.delete(job.task.taskId);
  }

  private async attempts(job: Job): Promise<TaskStatus> {
    const { task } = job;
    const { signal } = job.controller;
    const finalPath = taskFilePath(task, this.bases);
    this.leftoversRemoved ??= this.removeLeftovers();
    await this.leftoversRemoved;
    for (let attempt = 0; ; attempt += 1) {
      if (signal.aborted) return this.end(job, 'canceled');
      const held = attempt === 0 ? job.held : undefined;
      const tempPath = held?.tempPath ?? temporaryPathFor(this.bases, task);
      this.emitStatus(job, 'running');
      this.emitProgress(job, 0);
      try {
        await (held?.transfer ?? this.transfer)({
          task,
          url: task.url,
          headers: task.headers,
          tempPath,
          signal,
          onBytes: this.progressThrottle(job),
        });
        if (signal.aborted) throw signal.reason;
        await this.fs.makeDirectory(parentOf(finalPath));
        await this.fs.rename(tempPath, finalPath);
        this.emitProgress(job, 1);
        this.emitStatus(job, 'complete');
        return 'complete';
      } catch (error) {
        await this.fs.remove(tempPath).catch(() => undefined);
        this.heldPaths.delete(tempPath);
        if (signal.aborted) return this.end(job, 'canceled');
        const httpStatus = error instanceof TransferError ? error.httpStatus : undefined;
        const message = errorText(error);
        const outcome = this.policy.afterFailedAttempt(httpStatus);
        if (outcome !== 'retry') return this.end(job, outcome, httpStatus, message);
        if (attempt >= task.retries) return this.end(job, 'failed', httpStatus, message);
        this.emitStatus(job, 'waitingToRetry', httpStatus, message);
        this.emitProgress(job, progressCodes.waitingToRetry);
        if (!(await pause(this.policy.retryDelayMs(attempt), signal))) return this.end(job, 'canceled');
      }
    }
  }

  private async removeLeftovers(): Promise<void> {
    const directory = partialFilesDirectory(this.bases);
    const names = await this.fs.list(directory).catch(() => [] as string[]);
    await Promise.all(
      names
        .map((name) => `${directory}/${name}`)
        .filter((path) => !this.heldPaths.has(path))
        .map((path) => this.fs.remove(path).catch(() => undefined)),
    );
  }

  /** Intermediate progress below 1.0, at most every `progressIntervalMs` and only when it moved visibly. */
  private progressThrottle(job: Job): (received: number, total: number | null) => void {
    let lastProgress = 0;
    let lastAt = this.now();
    return (received, total) => {
      if (total === null || total <= 0 || received >= total) return;
      const progress = received / total;
      const at = this.now();
      if (progress - lastProgress < minProgressStep || at - lastAt < this.progressIntervalMs) return;
      lastProgress = progress;
      lastAt = at;
      this.emitProgress(job, progress);
    };
  }

  private end(
    job: Pick<Job, 'task' | 'onProgress' | 'held'>,
    status: EndStatus,
    httpStatus?: number,
    error?: string,
  ): TaskStatus {
    this.emitProgress(job, endCodes[status]);
    this.emitStatus(job, status, httpStatus, error);
    return status;
  }

  private emitStatus(job: Pick<Job, 'task' | 'held'>, status: TaskStatus, httpStatus?: number, error?: string): void {
    const { updates } = job.task;
    if (updates !== 'status' && updates !== 'statusAndProgress') return;
    const update: TaskUpdate = { kind: 'status', task: job.task, status };
    if (httpStatus !== undefined) update.httpStatus = httpStatus;
    if (error !== undefined) update.error = error;
    this.notify(update, job.held !== undefined);
  }

  private emitProgress(job: Pick<Job, 'task' | 'onProgress' | 'held'>, progress: number): void {
    const { onProgress } = job;
    if (onProgress) callSafely(() => onProgress(progress));
    const { updates } = job.task;
    if (updates === 'progress' || updates === 'statusAndProgress') {
      this.notify({ kind: 'progress', task: job.task, progress }, job.held !== undefined);
    }
  }

  private notify(update: TaskUpdate, held = false): void {
    if (held && this.listeners.size === 0) this.heldUpdates.push(update);
    for (const listener of [...this.listeners]) callSafely(() => listener(update));
  }
}

/** Waits `ms`; false when the signal aborts first. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
