/*
 * Translates React Native app-state changes into the port's lifecycle states and passes them to
 * the subscriber, one native subscription per call.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { LifecyclePort, LifecycleState } from './port';

function stateOf(status: AppStateStatus): LifecycleState | null {
  if (status === 'active') return 'resumed';
  if (status === 'inactive') return 'inactive';
  if (status === 'background') return 'paused';
  return null;
}

/** The UI toolkit's app-state events. */
export function createNativeLifecycle(): LifecyclePort {
  return {
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (status) => {
        const state = stateOf(status);
        // A status without a counterpart maps to null and is dropped, so the listener hears
        // nothing.
        if (state !== null) listener(state);
      });
      return () => subscription.remove();
    },
  };
}
