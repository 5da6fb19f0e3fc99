import { Pressable, StyleSheet, Text } from 'react-native';

import { textStyles } from '@/core/style/appTheme';
import { StorageKeys } from './storageKeys';
import { useStoragePresenter } from './storagePresenter';
import { storageTexts } from '@/localization/storageTexts';

/** The profile screen's way to the storage screen: "Storage" with the total beside it. */
export function StorageProfileRow() {
  const viewModel = useStoragePresenter();
  return (
    <Pressable
      testID={StorageKeys.profileRow}
      onPress={viewModel.openStorage}
      accessibilityRole="button"
      accessibilityLabel={`${storageTexts.title}, ${viewModel.totalLabel}`}
      accessibilityHint={storageTexts.openHint}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={textStyles.heading}>{storageTexts.title}</Text>
      <Text style={textStyles.body}>{viewModel.totalText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    marginTop: 24,
  },
  pressed: { opacity: 0.7 },
});
