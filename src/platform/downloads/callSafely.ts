import { errorText, log } from '@/platform/log/port';

/** Runs a caller's callback so that its failure, thrown or rejected, cannot stop the downloads. */
export function callSafely(callback: () => unknown): void {
  try {
    const result = callback();
    if (result instanceof Promise) result.catch(logFailure);
  } catch (error) {
    logFailure(error);
  }
}

function logFailure(error: unknown): void {
  log.warn('downloads.callback.failed', 'download callback failed: ' + errorText(error));
}
