import { useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { focusScreenStart } from '@/platform/focus/screenStart';
import { onDemand } from '@/platform/onDemand';
import { LoadingPage, NeedsConnection, useOnDemand } from '@/ui/loadOnDemand';
import { canPop, pop } from './router';

/** As long as the screen frame waits before it moves the focus (screenFrame.tsx). */
const settleMs = 60;

/**
 * A screen whose code loads when it is first shown, so what the first screen does not need stays out of the
 * start bundle of the web build. The page's background shows while it loads; once the screen is there, the focus
 * goes to its heading, as the frame does for every screen that comes to the front. Code that cannot load (the
 * device is offline and has never had it) shows the offline view; Retry asks again, Back leaves when there is a
 * screen beneath.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const code = onDemand(load);
  function Loaded({ Screen, props }: { Screen: ComponentType<P>; props: P }) {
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
    const state = useOnDemand(code);
    if (state.kind === 'ready') return <Loaded Screen={state.value} props={props} />;
    if (state.kind === 'loading') return <LoadingPage />;
    return (
      <View style={styles.failed}>
        <NeedsConnection onRetry={state.retry} onBack={canPop() ? () => pop() : undefined} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, backgroundColor: AppColors.primary },
});
