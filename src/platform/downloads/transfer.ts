import type { DownloadTask } from './port';

/** One attempt at moving a task's bytes into `tempPath`; the manager owns queueing, retries and renaming. */
export interface TransferRequest {
  /** The task the attempt is for (a transfer that outlives the process keeps it, to be handed on later). */
  task: DownloadTask;
  url: string;
  headers: Record<string, string>;
  /** Where the bytes go; the manager renames it into place after success and removes it otherwise. */
  tempPath: string;
  signal: AbortSignal;
  /** Bytes received so far and the expected total (null when the server does not say). */
  onBytes(received: number, total: number | null): void;
}

/** Resolves once every byte is in `tempPath`; rejects with a `TransferError` (or any error, read as a network failure). */
export type Transfer = (request: TransferRequest) => Promise<void>;

export class TransferError extends Error {
  constructor(
    message: string,
    /** The server's status when it answered with an error status. */
    readonly httpStatus?: number,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}
