import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/core/style/materialIcons';
import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { decorative } from './textStyles';

/**
 * The downloaded mark of a card or row: an icon and what of it is on the device. The card's accessible name carries
 * the same words after its visible text (`withOnDevice`), so the mark itself is left out of the accessibility tree.
 */
export function OnDeviceMark({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.row} {...decorative} testID={testID}>
      <MaterialIcons name="offline-pin" size={16} color={AppColors.white} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The accessible name of a card with its downloaded mark: the card's own name, then ", " and the mark's words. */
export function withOnDevice(label: string, mark: string | null): string {
  return mark === null ? label : `${label}, ${mark}`;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  text: { fontFamily: RobotoFamily.medium, fontSize: 14, lineHeight: 20, color: AppColors.white },
});
