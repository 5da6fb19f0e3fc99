import { Pressable, StyleSheet, Text } from 'react-native';

import { textStyles } from '@/core/style/appTheme';
import { visuallyHidden } from '@/ui/textStyles';
import { StorageKeys } from './storageKeys';
import { useStoragePresenter } from './storagePresenter';
import { storageTexts } from '@/localization/storageTexts';

/**
 * The profile screen's way to the storage screen: "Storage" with the total beside it, named by those texts and
 * then the total in words, said but not shown.
 */
export function StorageProfileRow() {
  const viewModel = useStoragePresenter();
  return (
    <Pressable
      testID={StorageKeys.profileRow}
      onPress={viewModel.openStorage}
      accessibilityRole="button"
      accessibilityHint={storageTexts.openHint}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={textStyles.heading}>{storageTexts.title}</Text>
      <Text style={textStyles.body}>{viewModel.totalText}</Text>
      <Text style={visuallyHidden}>{viewModel.totalLabel}</Text>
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
