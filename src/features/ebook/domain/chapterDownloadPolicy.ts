import { UrlValidator } from '@/core/parsing/urlValidator';
import { progressCodes, type DownloadPolicy, type FailedAttemptOutcome } from '@/platform/downloads/port';
import type { ChapterStatus } from '@/readerBridge';

/**
 * How a chapter download is tried, retried and ended: the one place to change it. The download manager carries
 * out `afterFailedAttempt` and `retryDelayMs` for every task it runs (the application passes this policy to the
 * platform at start-up); the chapter set-up reads `retries` and `needsFreshUrl`; the download listener reads
 * `readerStatus`.
 */
export const chapterDownloadPolicy = {
  /** A chunk transfer is tried once more after a failure before the reader hears "failed". */
  retries: 1,
  /** The pause before the first retry; each further retry waits twice as long as the one before. */
  baseRetryDelayMs: 1000,
  retryDelayMs(retry: number): number {
    return chapterDownloadPolicy.baseRetryDelayMs * 2 ** retry;
  },

  /**
   * 404 ends the task as not found at once: the chunk is gone, and its URL is refreshed only at the next request.
   * Any other refusal of the server (4xx) ends it as failed, since another try gets the same answer, except a
   * time-out (408) or a rate limit (429). A 5xx or no answer at all is tried again.
   */
  afterFailedAttempt(httpStatus: number | undefined): FailedAttemptOutcome {
    if (httpStatus === 404) return 'notFound';
    if (httpStatus !== undefined && httpStatus >= 400 && httpStatus < 500 && httpStatus !== 408 && httpStatus !== 429)
      return 'failed';
    return 'retry';
  },

  /**
   * Before a chapter is handed to the manager: an empty, unreadable or expired URL (or one whose "Expires" is not a
   * number) at `nowMs` is replaced by the library's fresh one, from the publish endpoint when the library holds none.
   */
  needsFreshUrl(url: string, nowMs: number): boolean {
    return !UrlValidator.isUrlValid(url, nowMs);
  },

  /**
   * What the reader hears of a progress value below 1.0: "running" while it moves, "failed" for an end, nothing
   * while the transfer waits for its retry or when it was cancelled (the cancel reports "cancelled" itself, and a
   * replaced task goes on under the same id).
   */
  readerStatus(progress: number): ChapterStatus | null {
    if (progress === progressCodes.waitingToRetry || progress === progressCodes.canceled) return null;
    return progress < 0 ? 'failed' : 'running';
  },
} satisfies DownloadPolicy & Record<string, unknown>;
