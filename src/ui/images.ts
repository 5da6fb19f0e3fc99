import type { ImageSourcePropType } from 'react-native';

/**
 * The bundled images, by the asset path the screens name them with. The two backgrounds ship as WebP under their
 * PNG names: a few KB instead of hundreds before the first screen draws (see assets/images/generate.sh).
 */
export const AppImages = {
  'assets/images/appBackground.png': require('../../assets/images/appBackground.webp') as ImageSourcePropType,
  'assets/images/homeBackground.png': require('../../assets/images/homeBackground.webp') as ImageSourcePropType,
  'assets/images/library_icon.png': require('../../assets/images/library_icon.png') as ImageSourcePropType,
  'assets/images/assignments_icon.png': require('../../assets/images/assignments_icon.png') as ImageSourcePropType,
  'assets/images/account_icon.png': require('../../assets/images/account_icon.png') as ImageSourcePropType,
  'assets/images/download_icon.png': require('../../assets/images/download_icon.png') as ImageSourcePropType,
  'assets/images/appLogo.png': require('../../assets/images/appLogo.png') as ImageSourcePropType,
} as const;

export type AppImagePath = keyof typeof AppImages;
