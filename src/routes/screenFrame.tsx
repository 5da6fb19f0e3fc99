import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { landmarkProps } from '@/ui/platformProps';
import { focusScreenStart } from '@/platform/focus/screenStart';

/**
 * The screens wait this long after coming to the front before taking the focus: their first content is on
 * screen by then, and a focus handle returning the focus (coming back from the profile) has done so.
 */
const settleMs = 60;

/**
 * Every screen of the route table: its content is the page's main landmark, and each time it comes to the front
 * the focus goes to its heading, the same way on every screen.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => focusScreenStart(frame.current), settleMs);
      return () => clearTimeout(timer);
    }, []),
  );
  return (
    <View ref={frame} style={styles.fill} {...landmarkProps('main')}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
