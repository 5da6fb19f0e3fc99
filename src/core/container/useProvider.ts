import { createContext, useContext } from 'react';

import type { Container, Provider } from './container';

/** The container of the current application root (set by `AppScope`). */
export const ContainerContext = createContext<Container | null>(null);

function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useProvider used outside AppScope');
  return container;
}

/** The provider's instance in the current application root's container. */
export function useProvider<T>(p: Provider<T>): T {
  return useContainer().get(p);
}
