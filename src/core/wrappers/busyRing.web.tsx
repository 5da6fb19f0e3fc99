import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { busyRingStyle } from './busyRingStyle';

/**
 * The ring turned by a CSS animation, which the browser runs off the page's thread. Turned from script (the
 * animation library has no native driver here) each ring asked for a style change and a repaint every frame,
 * and a fast scroll through the library has a dozen covers loading at once.
 */
export function BusyRing(): ReactElement {
  return <View testID="network-image-busy" style={styles.ring} />;
}

// react-native-web's own style keys for a CSS animation; React Native's style type does not know them.
const spin = {
  animationKeyframes: [{ '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } }],
  animationDuration: '900ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ ring: { ...busyRingStyle, ...spin } });
