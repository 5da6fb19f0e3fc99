import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';

/** The type scale of the list cards and help texts, light on the page's dark background. */
export const cardTextStyles = StyleSheet.create({
  titleLarge: { fontFamily: RobotoFamily.regular, fontSize: 22, lineHeight: 28, color: AppColors.white },
  titleMedium: { fontFamily: RobotoFamily.medium, fontSize: 16, lineHeight: 24, color: AppColors.white },
  titleSmall: { fontFamily: RobotoFamily.medium, fontSize: 14, lineHeight: 20, color: AppColors.white },
  headlineLarge: { fontFamily: RobotoFamily.regular, fontSize: 32, lineHeight: 40, color: AppColors.white },
  headlineSmall: { fontFamily: RobotoFamily.regular, fontSize: 24, lineHeight: 32, color: AppColors.white },
});

/** Hides a purely decorative element from assistive technology on every platform. */
export const decorative = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * Text for a screen reader only, at the end of an element whose name comes from its texts (its place in a list, a
 * date in full): the name read starts with the visible text, and what only a listener needs follows it.
 */
export const visuallyHidden = StyleSheet.create({
  text: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
}).text;
