import type { ReactNode, Ref } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { headingProps, programmaticFocusProps } from './platformProps';

export interface HeadingProps {
  level: 1 | 2 | 3;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
  testID?: string;
  /** For a heading the focus is moved to (a screen's or a dialog's title); it never becomes a tab stop. */
  headingRef?: Ref<Text>;
}

/** A text marked as a heading of the given level for assistive technology. */
export function Heading({ level, style, children, testID, headingRef }: HeadingProps) {
  return (
    <Text
      ref={headingRef}
      testID={testID}
      accessibilityRole="header"
      {...headingProps(level)}
      {...(headingRef ? programmaticFocusProps : {})}
      style={style}
    >
      {children}
    </Text>
  );
}
