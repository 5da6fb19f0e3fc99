import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { decorative } from '@/ui/textStyles';

const ringSize = 32;
const stroke = 3;
const half = ringSize / 2;
const trackColor = '#C8C8C8';

/**
 * One half of the arc: a half ring on the opposite side, turned clockwise into this half's clip. Turned by
 * 0° it is out of sight; by 180° it fills the half.
 */
function HalfArc({ side, degrees }: { side: 'right' | 'left'; degrees: number }) {
  return (
    <View style={[styles.halfClip, side === 'right' ? styles.rightHalf : styles.leftHalf]}>
      <View
        style={[
          styles.rotator,
          side === 'right' ? styles.fromRight : styles.fromLeft,
          { transform: [{ rotate: `${degrees}deg` }] },
        ]}
      >
        <View style={[styles.halfClip, side === 'right' ? styles.leftHalf : styles.rightHalf]}>
          <View style={[styles.ring, styles.arc, side === 'right' ? styles.fromLeftEdge : styles.fromRightEdge]} />
        </View>
      </View>
    </View>
  );
}

/** A circular progress indicator of `value` (0 to 1), drawn clockwise from the top over a grey track. */
export function ProgressRing({ value, testID }: { value: number; testID?: string }) {
  const turn = Math.max(0, Math.min(1, value)) * 360;
  return (
    <View style={styles.box} testID={testID} {...decorative}>
      <View style={[styles.ring, styles.track]} />
      <HalfArc side="right" degrees={Math.min(turn, 180)} />
      <HalfArc side="left" degrees={Math.max(turn - 180, 0)} />
    </View>
  );
}

/** The indeterminate indicator over the same track, while a download is being prepared or unpacked. */
export function BusyRing({ testID }: { testID?: string }) {
  return (
    <View style={styles.box} testID={testID} {...decorative}>
      <View style={[styles.ring, styles.track]} />
      <ActivityIndicator color={AppColors.accent} size={ringSize - 2 * stroke} style={styles.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: ringSize, height: ringSize, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', top: 0, width: ringSize, height: ringSize, borderRadius: half, borderWidth: stroke },
  track: { left: 0, borderColor: trackColor },
  arc: { borderColor: AppColors.accent },
  halfClip: { position: 'absolute', top: 0, width: half, height: ringSize, overflow: 'hidden' },
  rightHalf: { left: half },
  leftHalf: { left: 0 },
  rotator: { position: 'absolute', top: 0, width: ringSize, height: ringSize },
  fromRight: { left: -half },
  fromLeft: { left: 0 },
  fromLeftEdge: { left: 0 },
  fromRightEdge: { left: -half },
  busy: { position: 'absolute' },
});
