import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

/** A text marked as a heading of the given level for assistive technology. */
export function Heading({ level, style, children, testID }: { level: 1 | 2 | 3; style?: StyleProp<TextStyle>; children: ReactNode; testID?: string }) {
  return (
    <Text
      testID={testID}
      accessibilityRole="header"
      {...(Platform.OS === 'web' ? { role: 'heading', 'aria-level': level } : {})}
      style={style}
    >
      {children}
    </Text>
  );
}
