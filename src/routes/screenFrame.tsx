import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { readableColumnWidth, showsReadableColumn } from '@/ui/layoutWidth';
import { landmarkProps } from '@/ui/platformProps';
import { focusScreenStart } from '@/platform/focus/screenStart';

/**
 * The screens wait this long after coming to the front before taking the focus: their first content is on
 * screen by then, and a focus handle returning the focus (coming back from the profile) has done so.
 */
const settleMs = 60;

/**
 * Every screen of the route table: its content is the page's main landmark, and each time it comes to the front
 * the focus goes to its heading, the same way on every screen. A screen that lays itself out for the window's
 * width (`wide`) gets the whole of it; the others stay a readable column in the middle of a wide window.
 */
export function ScreenFrame({ children, wide = false }: { children: ReactNode; wide?: boolean }) {
  const frame = useRef<View>(null);
  const { width } = useWindowDimensions();
  const column = !wide && showsReadableColumn(width);
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => focusScreenStart(frame.current), settleMs);
      return () => clearTimeout(timer);
    }, []),
  );
  return (
    <View ref={frame} style={column ? styles.column : styles.fill} {...landmarkProps('main')}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: readableColumnWidth, alignSelf: 'center' },
});
