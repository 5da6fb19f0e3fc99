import { lazy, Suspense, useEffect, useRef, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { focusScreenStart } from '@/platform/focus/screenStart';

/** As long as the screen frame waits before it moves the focus (screenFrame.tsx). */
const settleMs = 60;

/**
 * A screen whose code loads when it is first shown, so what the first screen does not need stays out of the
 * start bundle of the web build. The page's background shows while it loads; once the screen is there, the focus
 * goes to its heading, as the frame does for every screen that comes to the front.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function Loaded(props: P) {
    const content = useRef<View>(null);
    useEffect(() => {
      // Whatever the frame found while the code was loading (nothing, or a control outside the content), the
      // heading of a screen that has just arrived is where the focus belongs.
      const timer = setTimeout(() => focusScreenStart(content.current, { force: true }), settleMs);
      return () => clearTimeout(timer);
    }, []);
    return (
      <View ref={content} style={styles.fill}>
        <Screen {...props} />
      </View>
    );
  }
  return function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.loading}>
            <ActivityIndicator color={AppColors.white} aria-label="Loading" />
          </View>
        }
      >
        <Loaded {...props} />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primary },
});
