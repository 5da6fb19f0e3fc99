import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import type { WholeBookState } from '@/features/ebook/domain/wholeBookDownloads';
import {
  cancelAllHint,
  cancelAllText,
  chaptersFailedText,
  chaptersOnDeviceText,
  downloadWholeBookHint,
  downloadWholeBookText,
  retryHint,
  retryText,
  wholeBookDoneAnnouncement,
  wholeBookFailedAnnouncement,
  wholeBookLabel,
} from '@/localization/libraryTexts';
import { announce } from '@/ui/announcer';
import { cardTextStyles, decorative } from '@/ui/textStyles';

export interface WholeBookControlProps {
  title: string;
  /** Undefined before the book's first whole-book download (or after one was cancelled). */
  state: WholeBookState | undefined;
  onDownload: () => void;
  onCancel: () => void;
  /** Names the card's elements for tests. */
  testID: string;
}

function SmallButton({
  text,
  label,
  hint,
  onPress,
  testID,
}: Record<'text' | 'label' | 'hint' | 'testID', string> & { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/** Says once when a run ends: every chapter there, or how many failed. */
function useEndAnnouncement(title: string, state: WholeBookState | undefined): void {
  const wasWaiting = useRef(false);
  const waiting = state !== undefined && state.waiting > 0;
  useEffect(() => {
    const ended = wasWaiting.current && !waiting && state !== undefined;
    wasWaiting.current = waiting;
    if (!ended) return;
    announce(state.failed > 0 ? wholeBookFailedAnnouncement(title, state.failed) : wholeBookDoneAnnouncement(title));
  }, [title, state, waiting]);
}

/**
 * The whole-book download on a book's card: the action, then "5 of 12 chapters" with a bar and "Cancel all" while
 * it runs, and at its end how many chapters are there, or how many failed with "Retry".
 */
export function WholeBookControl({ title, state, onDownload, onCancel, testID }: WholeBookControlProps) {
  useEndAnnouncement(title, state);
  if (state === undefined) {
    return (
      <View style={styles.bar}>
        <SmallButton
          text={downloadWholeBookText}
          label={wholeBookLabel(downloadWholeBookText, title)}
          hint={downloadWholeBookHint}
          onPress={onDownload}
          testID={`${testID}-download`}
        />
      </View>
    );
  }
  const running = state.waiting > 0;
  const share = state.total > 0 ? state.onDevice / state.total : 0;
  return (
    <View style={styles.bar}>
      <View style={styles.status}>
        <Text style={cardTextStyles.titleSmall} testID={`${testID}-count`}>
          {chaptersOnDeviceText(state.onDevice, state.total)}
        </Text>
        <View style={styles.track} {...decorative}>
          <View style={[styles.fill, { width: `${share * 100}%` }]} />
        </View>
        {!running && state.failed > 0 ? (
          <Text style={styles.failed} testID={`${testID}-failed`}>
            {chaptersFailedText(state.failed)}
          </Text>
        ) : null}
      </View>
      {running ? (
        <SmallButton
          text={cancelAllText}
          label={wholeBookLabel(cancelAllText, title)}
          hint={cancelAllHint}
          onPress={onCancel}
          testID={`${testID}-cancel`}
        />
      ) : state.failed > 0 ? (
        <SmallButton
          text={retryText}
          label={wholeBookLabel(`${retryText}, ${chaptersFailedText(state.failed)}`, title)}
          hint={retryHint}
          onPress={onDownload}
          testID={`${testID}-retry`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  status: { flexGrow: 1, flexBasis: 140 },
  track: { marginTop: 4, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  fill: { height: 4, borderRadius: 2, backgroundColor: AppColors.white },
  // Bold and on its own line: the failure is read in the words, not in a colour.
  failed: { marginTop: 4, fontSize: 14, fontWeight: '700', color: '#FFD7D2' },
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.white,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 14, fontWeight: '600', color: AppColors.white },
});
