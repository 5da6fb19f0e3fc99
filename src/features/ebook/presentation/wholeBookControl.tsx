/*
 * Renders a card's whole-book download with React Native views. It works out nothing about the run
 * itself: `wholeBookView` turns the props into a status and a button, either of which may be null,
 * and `useEndAnnouncement` speaks when a run ends. Presses go straight to the callbacks that the
 * view has chosen.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { cardTextStyles, decorative } from '@/ui/textStyles';
import { useEndAnnouncement, wholeBookView, type WholeBookButton, type WholeBookControlProps } from './wholeBookView';

/**
 * Its props are the fields of `WholeBookButton`, so the view's button can be spread straight in.
 * The spoken label is built with the book's title, which tells apart the equal short texts on
 * different cards.
 */
function SmallButton({ text, label, hint, onPress, testID }: WholeBookButton) {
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

/** The whole-book download on a book's card (the browser's is wholeBookControl.web.tsx). */
export function WholeBookControl(props: WholeBookControlProps) {
  // Has to run on every render, whatever is drawn: it remembers whether chapters were waiting and
  // must see the render in which that count falls to 0.
  useEndAnnouncement(props.title, props.state);
  // Before a first run there is only the download button; after a run without failures, only the
  // status. With 5 of 12 chapters there and 7 waiting, both show, and the button cancels.
  const { status, button } = wholeBookView(props);
  return (
    <View style={styles.bar}>
      {status ? (
        <View style={styles.status}>
          <Text style={cardTextStyles.titleSmall} testID={`${status.testID}-count`}>
            {status.text}
          </Text>
          <View style={styles.track} {...decorative}>
            <View style={[styles.fill, { width: status.width }]} />
          </View>
          {status.failed !== null ? (
            <Text style={styles.failed} testID={`${status.testID}-failed`}>
              {status.failed}
            </Text>
          ) : null}
        </View>
      ) : null}
      {button ? <SmallButton {...button} /> : null}
    </View>
  );
}

/**
 * The fill's percentage is measured against the track, which is as wide as the `status` block.
 */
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
