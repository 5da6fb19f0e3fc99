/** The JavaScript runtime's hooks for errors that nothing else handled (React Native with Hermes). */
interface GlobalErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

const runtime = globalThis as { ErrorUtils?: GlobalErrorUtils; HermesInternal?: RejectionTracker };

/**
 * Sends uncaught exceptions and unhandled promise rejections to `handler` in place of the runtime's own
 * report (which ends the process in a release build).
 */
export function installGlobalErrorHandler(handler: (error: unknown) => void): void {
  runtime.ErrorUtils?.setGlobalHandler((error) => handler(error));
  runtime.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => handler(error),
    onHandled: () => undefined,
  });
}
