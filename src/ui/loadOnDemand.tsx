import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { Messages } from '@/localization';
import { needsConnectionMessage } from '@/localization/offlineTexts';
import { OutlinedButton, TextButton } from './buttons';
import { retryLabel } from './loadingFailed';
import { errorText, log } from '@/platform/log/port';
import type { OnDemand } from '@/platform/onDemand';

export type OnDemandState<T> =
  { kind: 'loading' } | { kind: 'failed'; retry: () => void } | { kind: 'ready'; value: T };

/** Loads `code` while mounted; a failure answers `failed` with a retry that loads it again. */
export function useOnDemand<T>(code: OnDemand<T>): OnDemandState<T> {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ value?: T; failed: boolean }>(() => ({ value: code.loaded(), failed: false }));
  const retry = useCallback(() => {
    setState({ failed: false });
    setAttempt((n) => n + 1);
  }, []);
  useEffect(() => {
    if (code.loaded() !== undefined) return;
    let current = true;
    code.load().then(
      (value) => current && setState({ value, failed: false }),
      (error: unknown) => {
        log.warn('ui.loadOnDemand.failed', 'Loading on demand failed --> ' + errorText(error));
        if (current) setState({ failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [code, attempt]);
  const value = state.value ?? code.loaded();
  if (value !== undefined) return { kind: 'ready', value };
  return state.failed ? { kind: 'failed', retry } : { kind: 'loading' };
}

/** The page background with a spinner, while code loads. */
export function LoadingPage({ label = 'Loading' }: { label?: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={AppColors.white} aria-label={label} />
    </View>
  );
}

/**
 * What shows instead of a screen (or a part) whose code could not load: the device is most likely offline and has
 * never had this code. Retry loads it again; Back, where given, leaves.
 */
export function NeedsConnection({
  onRetry,
  onBack,
  tone = 'page',
}: {
  onRetry: () => void;
  onBack?: () => void;
  /** `page` on the app's dark background, `sheet` on a white one. */
  tone?: 'page' | 'sheet';
}) {
  const text = tone === 'page' ? styles.pageText : styles.sheetText;
  return (
    <View style={styles.column} testID="needs-connection">
      <Text style={[styles.message, text]} accessibilityRole="alert">
        {needsConnectionMessage}
      </Text>
      <View style={styles.actions}>
        <OutlinedButton label={retryLabel} onPress={onRetry} style={styles.button} testID="needs-connection-retry" />
        {onBack ? (
          <TextButton
            label={Messages.el.global.navigation.back}
            onPress={onBack}
            style={styles.button}
            textStyle={text}
            testID="needs-connection-back"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primary },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  message: { textAlign: 'center', fontFamily: RobotoFamily.regular, fontSize: 16 },
  pageText: { color: AppColors.white },
  sheetText: { color: AppColors.black },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { minWidth: 120 },
});
