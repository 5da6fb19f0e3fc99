import { AppColors } from '@/core/style/colors';

/** The ring itself, the same on a phone and in the browser. */
export const busyRingStyle = {
  width: 16,
  height: 16,
  borderRadius: 8,
  borderWidth: 1.5,
  borderColor: AppColors.accent,
  borderTopColor: 'transparent',
} as const;
