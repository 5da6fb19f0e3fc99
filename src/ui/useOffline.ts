import { useSyncExternalStore } from 'react';

import { platformProvider } from '@/core/container/coreProviders';
import { useProvider } from '@/core/container/useProvider';

/** Whether the device has no network now, as the network port last said; the screen renders again on a change. */
export function useOffline(): boolean {
  const { network } = useProvider(platformProvider);
  return !useSyncExternalStore(
    (listener) => network.subscribe(listener),
    () => network.isOnline(),
  );
}
