import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** What a list gives the box of each of its cells (`CellRendererComponent`). */
export interface ListCellProps {
  children: ReactNode;
  style: StyleProp<ViewStyle> | undefined;
  onLayout?: ((event: LayoutChangeEvent) => void) | undefined;
  /** Passed on to the box as the list gave it. */
  onFocusCapture?: ((event: never) => void) | undefined;
}
