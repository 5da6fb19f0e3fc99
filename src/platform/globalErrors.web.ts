let installed: ((error: unknown) => void) | null = null;

/** Sends uncaught exceptions and unhandled promise rejections of the page to `handler` in place of the browser's report. */
export function installGlobalErrorHandler(handler: (error: unknown) => void): void {
  const first = installed === null;
  installed = handler;
  if (!first) return;
  window.addEventListener('error', (event) => {
    event.preventDefault();
    installed?.(event.error);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    installed?.(event.reason);
  });
}
