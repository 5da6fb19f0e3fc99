import { LifecycleListeners, type LifecyclePort, type LifecycleState } from './port';

/** The lifecycle of tests: nothing changes until the test emits a state. */
export interface NodeLifecycle extends LifecyclePort {
  emit(state: LifecycleState): void;
  /** How many listeners are subscribed. */
  readonly listenerCount: number;
}

export function createNodeLifecycle(): NodeLifecycle {
  const listeners = new LifecycleListeners();
  return {
    subscribe: (listener) => listeners.subscribe(listener),
    emit: (state) => listeners.notify(state),
    get listenerCount() {
      return listeners.size;
    },
  };
}
