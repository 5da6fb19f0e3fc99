/**
 * What the HTTP layer needs of the navigation library, for Node-side tests and tools where the UI
 * library cannot load: a root navigator reference that records the actions dispatched to it, and the
 * reset action. Tests switch `ready` on to stand for a mounted navigator.
 */
export interface RecordingNavigator {
  ready: boolean;
  actions: unknown[];
  current: unknown;
  isReady(): boolean;
  getRootState(): { routes: unknown[] } | undefined;
  dispatch(action: unknown): void;
  canGoBack(): boolean;
  goBack(): void;
}

export function createNavigationContainerRef(): RecordingNavigator {
  const navigator: RecordingNavigator = {
    ready: false,
    actions: [],
    get current() {
      return navigator.ready ? {} : null;
    },
    isReady: () => navigator.ready,
    getRootState: () => (navigator.ready ? { routes: [] } : undefined),
    dispatch: (action) => {
      navigator.actions.push(action);
    },
    canGoBack: () => false,
    goBack: () => undefined,
  };
  return navigator;
}

export const CommonActions = {
  reset: (state: unknown) => ({ type: 'RESET', payload: state }),
};
