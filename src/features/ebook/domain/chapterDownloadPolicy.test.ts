/*
 * Pins the chapter download policy as tables of input and expected outcome, calling its functions
 * directly without a server or a download.
 */
import { progressCodes } from '@/platform/downloads/port';
import { chapterDownloadPolicy as policy } from './chapterDownloadPolicy';

describe('the chapter download policy', () => {
  test('a chunk gets one retry, after a second; later retries wait twice as long as the one before', () => {
    expect(policy.retries).toBe(1);
    expect([0, 1, 2].map((retry) => policy.retryDelayMs(retry))).toEqual([1000, 2000, 4000]);
  });

  // An undefined status stands for an attempt that got no HTTP answer, which is retried like a
  // 5xx.
  test.each<[number | undefined, string]>([
    [404, 'notFound'],
    [403, 'failed'],
    [410, 'failed'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [undefined, 'retry'],
  ])('a failed attempt with HTTP %s leads to %s', (status, outcome) => {
    expect(policy.afterFailedAttempt(status)).toBe(outcome);
  });

  // A null means that the reader is sent nothing, so a pending retry never looks like a failure.
  test.each<[number, string | null]>([
    [0, 'running'],
    [0.5, 'running'],
    [progressCodes.failed, 'failed'],
    [progressCodes.notFound, 'failed'],
    [progressCodes.waitingToRetry, null],
    [progressCodes.canceled, null],
  ])('progress %s reaches the reader as %s', (progress, status) => {
    expect(policy.readerStatus(progress)).toBe(status);
  });
});
