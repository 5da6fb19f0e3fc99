import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { ExternalStore } from '@/core/externalStore';
import { ErrorPageBoundary } from '@/ui/customErrorWidget';

/**
 * The registered root component. React Native needs it registered while the bundle loads, long before start-up
 * has finished, so it shows an empty page until `show` hands it the user interface.
 */
export interface RootHost {
  Root: () => ReactNode;
  show(element: ReactElement): void;
}

export function createRootHost(): RootHost {
  const content = new ExternalStore<ReactElement | null>(null);
  function Root(): ReactNode {
    const shown = useSyncExternalStore(content.subscribe, () => content.current);
    return shown ? <ErrorPageBoundary>{shown}</ErrorPageBoundary> : <View style={{ flex: 1 }} />;
  }
  return {
    Root,
    show(element) {
      content.set(element);
    },
  };
}
