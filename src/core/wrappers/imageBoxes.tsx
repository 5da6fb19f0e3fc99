/*
 * Draws the React Native boxes a network image is composed of: a frame, a layer centred over it,
 * and the error icon meant for that layer. Children keep their order, so a centre placed after the
 * picture in the frame is drawn on top of it.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/core/style/materialIcons';
import { AppColors } from '@/core/style/colors';

/** The network image's boxes: its frame filling the place it is given, and a layer centred over it. */
export function ImageFrame({ testID, children }: { testID: string; children: ReactNode }): ReactElement {
  return (
    <View style={styles.frame} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The four zero offsets stretch the layer to the edges of its parent view, so it takes no room in
 * the layout and the picture beneath keeps its size.
 */
export function ImageCentre({ testID, children }: { testID?: string; children: ReactNode }): ReactElement {
  return (
    <View style={styles.centre} testID={testID}>
      {children}
    </View>
  );
}

export function ErrorIcon(): ReactElement {
  return <MaterialIcons name="error" size={24} color={AppColors.unselected} />;
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: '100%' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
