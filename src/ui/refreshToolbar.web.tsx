import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/core/style/materialIcons';
import { AppColors } from '@/core/style/colors';
import type { RefreshToolbarProps } from './refreshToolbarProps';

export const refreshToolbarHeight = 48;

/**
 * The browser has no pull gesture: the same refresh as a button above the list. While it runs the button says it
 * is busy and ignores presses, but stays enabled: a disabled button would drop the keyboard focus to the page.
 */
export function RefreshToolbar({ refreshing, onPress, label, hint, testID }: RefreshToolbarProps) {
  return (
    <View style={styles.toolbar}>
      <Pressable
        onPress={refreshing ? undefined : onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint}
        aria-busy={refreshing}
        aria-disabled={refreshing}
        accessibilityState={{ busy: refreshing, disabled: refreshing }}
        style={styles.refreshButton}
        testID={testID}
      >
        {refreshing ? (
          <ActivityIndicator color={AppColors.white} aria-label="Refreshing" />
        ) : (
          <MaterialIcons
            name="refresh"
            size={28}
            color={AppColors.white}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  toolbar: { height: refreshToolbarHeight, flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
  refreshButton: {
    width: refreshToolbarHeight,
    height: refreshToolbarHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
