/*
 * Draws the logo over the background image while the presenter hook does the start-up work after
 * the first render and navigates away.
 */
import { Image, StyleSheet, View } from 'react-native';

import { CustomAppBackgroundWidget } from '@/ui/customAppBackgroundWidget';
import { useSplashPresenter } from './splashPresenter';

const splashLogo = require('../../../../assets/images/splashLogo.png') as number;

/** The first screen: the logo on the application background, left at its first layout. */
export function SplashUI() {
  useSplashPresenter();
  return (
    <CustomAppBackgroundWidget image="assets/images/appBackground.png">
      <View style={styles.column} testID="splash-screen">
        <View style={styles.flexible} />
        <Image
          source={splashLogo}
          style={styles.logo}
          resizeMode="contain"
          accessible={false}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.flexible} />
        <View style={styles.bottomGap} />
      </View>
    </CustomAppBackgroundWidget>
  );
}

/**
 * The two flexible spacers share the height left over equally, so the 60 point gap below them puts
 * the logo's centre 30 points above the middle of the column.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  flexible: { flex: 1 },
  logo: { width: 150, height: 112.5 },
  bottomGap: { height: 60 },
});
