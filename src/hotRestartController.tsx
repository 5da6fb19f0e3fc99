import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

interface HotRestartScope {
  /** How many hot restarts this controller has performed; 0 for the first build. */
  generation: number;
  restart: () => void;
}

const HotRestartContext = createContext<HotRestartScope | null>(null);

/**
 * The outermost element of the interface. A hot restart gives its container a new key, so everything below
 * (the application root with its container, router, use cases and HTTP clients) is thrown away and built
 * anew from the first route. The process and its singletons stay as they are.
 */
export function HotRestartController({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  const scope = useMemo(() => ({ generation, restart }), [generation, restart]);
  return (
    <HotRestartContext.Provider value={scope}>
      <View key={`hot-restart-${generation}`} style={styles.fill}>
        {children}
      </View>
    </HotRestartContext.Provider>
  );
}

/**
 * `performHotRestart` of the nearest controller above the calling component; it does nothing when there is
 * none.
 */
export function useHotRestart(): () => void {
  const scope = useContext(HotRestartContext);
  return scope?.restart ?? noop;
}

/** How many hot restarts the nearest controller has performed (0 without a controller). */
export function useHotRestartGeneration(): number {
  return useContext(HotRestartContext)?.generation ?? 0;
}

function noop(): void {}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
