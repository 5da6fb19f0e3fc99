/*
 * Holds the look that the form fields share, made for a dark background.
 */
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';

/**
 * rowError and inputDisabled override parts of row and input, so they must come after them in a
 * style array; rowError also thickens the line from 1 to 2.
 */
export const fieldStyles = StyleSheet.create({
  container: { alignSelf: 'stretch', marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: AppColors.white,
  },
  rowError: { borderBottomColor: AppColors.error, borderBottomWidth: 2 },
  input: {
    flex: 1,
    minHeight: 48,
    paddingVertical: 8,
    fontFamily: RobotoFamily.regular,
    fontSize: 16,
    color: AppColors.white,
  },
  inputDisabled: { color: AppColors.disabled },
});

/** Hints are white too, a little dimmer than typed text. */
export const hintColor = 'rgba(255, 255, 255, 0.85)';
