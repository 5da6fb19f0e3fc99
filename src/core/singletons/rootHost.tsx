import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { ErrorPageBoundary } from './customErrorWidget';

/**
 * The registered root component. React Native needs it registered while the bundle loads, long before start-up
 * has finished, so it shows an empty page until `show` hands it the user interface.
 */
export interface RootHost {
  Root: () => ReactNode;
  show(element: ReactElement): void;
}

export function createRootHost(): RootHost {
  let content: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Root(): ReactNode {
    const shown = useSyncExternalStore(subscribe, () => content);
    return shown ? <ErrorPageBoundary>{shown}</ErrorPageBoundary> : <View style={{ flex: 1 }} />;
  }
  return {
    Root,
    show(element) {
      content = element;
      for (const listener of [...listeners]) listener();
    },
  };
}
