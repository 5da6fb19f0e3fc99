import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FieldError } from 'react-hook-form';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { errorLineLiveRegion } from '@/ui/platformProps';

/** What identifies an error of a field controller: its message, or its kind when it has no message. */
export function errorIdentity(error: FieldError | undefined): string | undefined {
  if (!error) return undefined;
  return error.message || error.type || 'invalid';
}

/**
 * Calls `onNewError` each time the field's error differs from the last one this field saw. The last one is
 * remembered after the error goes away, so the same error coming back is not reported again.
 */
export function useNewError(identity: string | undefined, onNewError: () => void): void {
  const lastSeen = useRef<string | undefined>(undefined);
  const callback = useRef(onNewError);
  callback.current = onNewError;
  useEffect(() => {
    if (identity === undefined || identity === lastSeen.current) return;
    lastSeen.current = identity;
    callback.current();
  }, [identity]);
}

/**
 * The line under a field that fails validation: a small "*" and the text. It is a live region on a phone;
 * in the browser the announcer speaks new errors, so the line does not repeat them.
 */
export function FieldErrorLine({ text, testID, nativeID }: { text: string; testID?: string; nativeID?: string }) {
  return (
    <View style={styles.row} accessibilityLiveRegion={errorLineLiveRegion} testID={testID} nativeID={nativeID}>
      <Text style={[styles.text, styles.star]} accessibilityElementsHidden importantForAccessibility="no">
        *
      </Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4 },
  // Light enough to read on the dark background; the field's underline carries the error colour itself.
  text: { fontFamily: RobotoFamily.regular, fontSize: 14, color: AppColors.errorText },
  star: { fontSize: 11, marginLeft: -2, marginRight: 4 },
});
