// A first root so that start-up has something to show; the application shell replaces this file.
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Messages } from './localization';

const HotRestartContext = createContext<() => void>(() => undefined);

/** Rebuilds everything below it from scratch when `restart` (from `useHotRestart`) is called. */
export function HotRestartController({ children }: { children?: ReactNode }): ReactNode {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  return (
    <HotRestartContext.Provider value={restart}>
      <View key={generation} style={styles.fill}>
        {children}
      </View>
    </HotRestartContext.Provider>
  );
}

export function useHotRestart(): () => void {
  return useContext(HotRestartContext);
}

export function MyApp(): ReactNode {
  return (
    <View style={styles.centred}>
      <Text accessibilityRole="header">{Messages.el.app.title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
