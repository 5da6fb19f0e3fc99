/*
 * Simulates a download service in memory while writing real files to disk. `createDownloadTask`
 * builds a task and records it in `created`; the caller chains handlers onto it and calls
 * `start()`, which streams the response to the destination and reports through `emitProgress`,
 * then `finish` or `fail`. The `fakeDownloader` lists are shared by the whole module, so they
 * carry over between tests until `reset()` is called.
 */
import { createWriteStream, mkdirSync } from 'node:fs';
import { get } from 'node:http';
import { dirname } from 'node:path';

/*
 * The device's background download service as the library presents it, for Jest: tasks fetch over node:http
 * into their destination, and a test can leave tasks "held by the system" from an earlier run.
 */

type Handler<T> = ((params: T) => void) | undefined;
type State = 'PENDING' | 'DOWNLOADING' | 'PAUSED' | 'DONE' | 'FAILED' | 'STOPPED';

/**
 * Can be built without `params` to represent a held task: `start()` needs them, but a test can
 * still call `emitProgress`, `finish` or `fail` directly.
 */
export class FakeNativeTask {
  state: State = 'PENDING';
  bytesDownloaded = 0;
  bytesTotal = 0;
  errorCode = 0;
  stopped = false;
  progressHandler: Handler<{ bytesDownloaded: number; bytesTotal: number }>;
  doneHandler: Handler<{ location: string; bytesDownloaded: number; bytesTotal: number }>;
  errorHandler: Handler<{ error: string; errorCode: number }>;

  constructor(
    readonly id: string,
    readonly metadata: Record<string, unknown>,
    readonly params?: { url: string; destination: string; headers?: Record<string, string> },
  ) {}

  progress(handler: FakeNativeTask['progressHandler']): this {
    this.progressHandler = handler;
    return this;
  }

  done(handler: FakeNativeTask['doneHandler']): this {
    this.doneHandler = handler;
    return this;
  }

  error(handler: FakeNativeTask['errorHandler']): this {
    this.errorHandler = handler;
    return this;
  }

  /**
   * Returns before the response arrives. Handlers are looked up when an event happens, so one
   * attached after this call still gets later events.
   */
  start(): void {
    const params = this.params!;
    this.state = 'DOWNLOADING';
    // The write stream does not create missing parent directories.
    mkdirSync(dirname(params.destination), { recursive: true });
    get(params.url, { headers: params.headers }, (response) => {
      const status = response.statusCode ?? 0;
      // The body is drained to free the socket and no file is created: a 404 reports "HTTP 404"
      // with `errorCode` 404.
      if (status >= 400) {
        response.resume();
        this.fail(`HTTP ${status}`, status);
        return;
      }
      // Stays 0 when the response has no content-length, as with a chunked one.
      this.bytesTotal = Number(response.headers['content-length'] ?? 0);
      const file = createWriteStream(params.destination);
      response.on('data', (chunk: Buffer) => {
        this.bytesDownloaded += chunk.length;
        this.emitProgress();
      });
      response.pipe(file);
      // Waits for the file rather than the response, so the done handler finds all bytes written.
      file.on('finish', () => this.finish());
    }).on('error', (error) => this.fail(error.message, -1));
  }

  /**
   * Only changes state: the transfer runs on and keeps counting bytes, but the STOPPED checks
   * silence its handlers.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.state = 'STOPPED';
  }

  async resume(): Promise<void> {
    this.state = 'DOWNLOADING';
  }

  emitProgress(): void {
    if (this.state !== 'STOPPED')
      this.progressHandler?.({ bytesDownloaded: this.bytesDownloaded, bytesTotal: this.bytesTotal });
  }

  finish(): void {
    if (this.state === 'STOPPED') return;
    this.state = 'DONE';
    this.doneHandler?.({
      location: this.params?.destination ?? '',
      bytesDownloaded: this.bytesDownloaded,
      bytesTotal: this.bytesTotal,
    });
  }

  fail(error: string, errorCode: number): void {
    if (this.state === 'STOPPED') return;
    this.state = 'FAILED';
    this.errorHandler?.({ error, errorCode });
  }
}

export const fakeDownloader = {
  /** Tasks of an earlier run that the system still holds; `getExistingDownloadTasks` answers them. */
  held: [] as FakeNativeTask[],
  created: [] as FakeNativeTask[],
  completed: [] as string[],
  // Assigns new arrays, so a list a test took earlier keeps its contents.
  reset(): void {
    fakeDownloader.held = [];
    fakeDownloader.created = [];
    fakeDownloader.completed = [];
  },
};

/** The library's module, for `jest.mock`. */
export const backgroundDownloaderModule = {
  setConfig: () => undefined,
  getExistingDownloadTasks: async () => fakeDownloader.held,
  completeHandler: (id: string) => {
    fakeDownloader.completed.push(id);
  },
  // The task comes back PENDING with nothing requested yet, leaving time to attach handlers.
  createDownloadTask: (options: {
    id: string;
    url: string;
    destination: string;
    headers?: Record<string, string>;
    metadata?: Record<string, unknown>;
  }) => {
    // The service keeps metadata as JSON text: what comes back is a copy.
    const task = new FakeNativeTask(
      options.id,
      JSON.parse(JSON.stringify(options.metadata ?? {})) as Record<string, unknown>,
      options,
    );
    fakeDownloader.created.push(task);
    return task;
  },
};
