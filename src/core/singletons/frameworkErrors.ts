/**
 * The report of a failure the component tree caught: the details in React's usual form ("The above error
 * occurred in:" followed by the component stack), then the stack trace as one line of its own.
 */
export function reportFrameworkError(error: unknown, componentStack?: string | null): void {
  console.log(String(error) + '\n\nThe above error occurred in:' + (componentStack ?? ' (unknown component)'));
  console.log(error instanceof Error ? (error.stack ?? '') : '');
}
