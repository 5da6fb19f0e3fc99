import { errorText, log } from '@/platform/log/port';

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export type LifecycleListener = (state: LifecycleState) => void;

/** The application's moves between foreground and background. */
export interface LifecyclePort {
  /** Calls the listener on every change until the returned function is called. */
  subscribe(listener: LifecycleListener): () => void;
}

/** The listeners of one adapter; a listener that throws does not keep the others from hearing the change. */
export class LifecycleListeners implements LifecyclePort {
  private readonly listeners = new Set<LifecycleListener>();

  subscribe(listener: LifecycleListener): () => void {
    // Wrapped, so one listener subscribed twice is two subscriptions, each removed on its own.
    const entry: LifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get size(): number {
    return this.listeners.size;
  }

  notify(state: LifecycleState): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        log.warn('lifecycle.listener.failed', 'lifecycle listener --> ' + errorText(error));
      }
    }
  }
}
