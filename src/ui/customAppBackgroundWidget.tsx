import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppImages, type AppImagePath } from './images';

export interface CustomAppBackgroundWidgetProps {
  /** The image that covers the screen behind the page; '' shows none. */
  image: AppImagePath | '';
  children: ReactNode;
}

/** The page over a full-screen background image; the page itself sits inside the safe area. */
export function CustomAppBackgroundWidget({ image, children }: CustomAppBackgroundWidgetProps) {
  return (
    <View style={styles.fill}>
      {image ? (
        <Image
          testID="app-background-image"
          source={AppImages[image]}
          resizeMode="cover"
          style={styles.cover}
          accessible={false}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The sizes are named: without them the browser's image takes the asset's own width and leaves a wide window bare.
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
