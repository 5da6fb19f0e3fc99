/*
 * Fills its parent with a centred notice that the server could not be reached, with a button to
 * try again. The view keeps no state: the caller decides when it shows and whether the offline
 * line is added, and a press on the button goes straight to `onRetry`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/core/style/materialIcons';
import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { offlineNotice } from '@/localization/offlineTexts';
import { OutlinedButton } from './buttons';

// Fixed texts of this view (not catalogue entries).
export const loadingFailedMessage = 'Unable to connect to server. Check your network connections or try again later.';
/**
 * Also the label of the retry button in `NeedsConnection`, so a change here shows in both views.
 */
export const retryLabel = 'Retry';

/** The cannot-connect view with its retry button; `offline` adds that the device has no network. */
export function LoadingFailed({ onRetry, offline = false }: { onRetry: () => void; offline?: boolean }) {
  // The icon is hidden from screen readers because the message below it says the same in words.
  return (
    <View style={styles.column}>
      <View style={styles.iconBox}>
        <MaterialIcons
          name="signal-wifi-off"
          size={150}
          color={AppColors.white}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </View>
      <Text style={styles.message}>{loadingFailedMessage}</Text>
      {offline ? (
        <Text style={[styles.message, styles.offline]} testID="loading-failed-offline">
          {offlineNotice}
        </Text>
      ) : null}
      <OutlinedButton label={retryLabel} onPress={onRetry} style={styles.retry} testID="loading-failed-retry" />
    </View>
  );
}

/**
 * `offline` follows `message` in the style array, so its margin of 8 and medium font replace the
 * 20 and the regular one. `iconBox` stays square between 48 and 150 and clips the icon, whose own
 * size stays 150.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 60 },
  // Shrinks when the space is short.
  iconBox: {
    flexShrink: 1,
    maxHeight: 150,
    minHeight: 48,
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  message: {
    marginTop: 20,
    textAlign: 'center',
    fontFamily: RobotoFamily.regular,
    fontSize: 16,
    color: AppColors.white,
  },
  retry: { marginTop: 20, minWidth: 120 },
  offline: { marginTop: 8, fontFamily: RobotoFamily.medium },
});
