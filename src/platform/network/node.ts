import { NetworkState, type NetworkPort } from './port';

/** The network of tests: online until the test says otherwise. */
export interface NodeNetwork extends NetworkPort {
  setOnline(online: boolean): void;
  /** How many listeners are subscribed. */
  readonly listenerCount: number;
}

export function createNodeNetwork(): NodeNetwork {
  const state = new NetworkState(true);
  return {
    isOnline: () => state.isOnline(),
    subscribe: (listener) => state.subscribe(listener),
    setOnline: (online) => state.report(online),
    get listenerCount() {
      return state.size;
    },
  };
}
