import { DefaultTheme, type Theme } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { AppColors } from './colors';
import { RobotoFamily } from './fonts';

/** The application's one (light) theme. */
export const AppTheme = {
  colors: AppColors,
  fonts: RobotoFamily,
  /** Duration of theme changes, in milliseconds. */
  changeDurationMs: 200,
  /** How wide the single column of content may grow (forms, lists). */
  contentMaxWidth: 600,
  /** How wide a short message in the middle of a screen grows (the empty library). */
  phoneColumnWidth: 480,
  navigation: {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: AppColors.accent,
      background: 'transparent',
      card: 'transparent',
      text: AppColors.white,
      border: AppColors.accent,
      notification: AppColors.error,
    },
    fonts: {
      regular: { fontFamily: RobotoFamily.regular, fontWeight: '400' },
      medium: { fontFamily: RobotoFamily.medium, fontWeight: '500' },
      bold: { fontFamily: RobotoFamily.bold, fontWeight: '700' },
      heavy: { fontFamily: RobotoFamily.bold, fontWeight: '700' },
    },
  } satisfies Theme,
} as const;

/** Text styles shared by the screens; every one names a Roboto family. */
export const textStyles = StyleSheet.create({
  body: { fontFamily: RobotoFamily.regular, fontSize: 16, color: AppColors.white },
  title: { fontFamily: RobotoFamily.regular, fontSize: 20, color: AppColors.white },
  heading: { fontFamily: RobotoFamily.bold, fontSize: 18, color: AppColors.white },
  button: { fontFamily: RobotoFamily.medium, fontSize: 16 },
  dialogTitle: { fontFamily: RobotoFamily.bold, fontSize: 20, color: AppColors.black },
  dialogBody: { fontFamily: RobotoFamily.regular, fontSize: 16, color: AppColors.black },
});
