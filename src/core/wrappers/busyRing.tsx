import { useEffect, useRef, type ReactElement } from 'react';
import { Animated, Easing } from 'react-native';

import { busyRingStyle } from './busyRingStyle';

/** A 16 × 16 spinning ring with a 1.5 stroke, in the accent colour, turned by the native driver. */
export function BusyRing(): ReactElement {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View testID="network-image-busy" style={[busyRingStyle, { transform: [{ rotate }] }]} />;
}
