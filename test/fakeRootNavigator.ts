/**
 * A root navigator for component tests of code that navigates without a screen at hand (deep links, the
 * splash screen): it is mounted or not, shows one route, and records the stacks it is told to show.
 * Use it in place of the navigation library's ref:
 *   jest.mock('@react-navigation/native', () => require('<path>/test/fakeRootNavigator').navigationWithFakeRoot());
 */
export interface FakeRootNavigator {
  ready: boolean;
  routeName: string;
  /** Each reset as the list of its routes' names and parameters, outermost first. */
  resets: { name: string; params?: unknown }[][];
  /** Makes the next dispatch fail with this error. */
  failNext: Error | null;
  emit(event: 'ready' | 'state'): void;
}

export function navigationWithFakeRoot(): object {
  const actual = jest.requireActual('@react-navigation/native');
  const listeners = new Map<string, Set<() => void>>();
  const navigator = {
    ready: false,
    routeName: 'splash',
    resets: [] as { name: string; params?: unknown }[][],
    failNext: null as Error | null,
    emit: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
    isReady: () => navigator.ready,
    getCurrentRoute: () => (navigator.ready ? { name: navigator.routeName } : undefined),
    getRootState: () => (navigator.ready ? { routes: [{ name: navigator.routeName, key: 'shown' }] } : undefined),
    addListener: (event: string, listener: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
      return () => listeners.get(event)?.delete(listener);
    },
    dispatch: (action: { payload: { routes: { name: string; params?: unknown }[] } }) => {
      if (navigator.failNext) throw navigator.failNext;
      navigator.resets.push(action.payload.routes.map((r) => ({ name: r.name, params: r.params })));
    },
    canGoBack: () => false,
    goBack: () => undefined,
  };
  return { ...actual, createNavigationContainerRef: () => navigator };
}
