import { log } from '@/platform/log/port';

/**
 * The report of a failure the component tree caught: the details in React's usual form ("The above error
 * occurred in:" followed by the component stack), then the stack trace as one line of its own.
 */
export function reportFrameworkError(error: unknown, componentStack?: string | null): void {
  log.error(
    'framework.error',
    String(error) + '\n\nThe above error occurred in:' + (componentStack ?? ' (unknown component)'),
  );
  log.error('framework.error.stack', error instanceof Error ? (error.stack ?? '') : '');
}
