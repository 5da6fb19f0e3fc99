import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { openingLabel } from '@/localization/libraryTexts';
import { cardTextStyles, decorative } from '@/ui/textStyles';

/** The sign over a card whose book is opening; the card itself is marked busy, so the sign is not read again. */
export function OpeningSign({ testID }: { testID?: string }) {
  return (
    <View style={styles.opening} testID={testID} {...decorative}>
      <ActivityIndicator size="large" color={AppColors.white} aria-label={openingLabel} />
    </View>
  );
}

/** "Read to chapter 3 of 12" (or the text given) over a thin bar of the same share. */
export function ReadingProgressLine({ text, width }: { text: string; width: `${number}%` }) {
  return (
    <View style={styles.progress} testID="book-progress">
      <Text style={cardTextStyles.titleSmall}>{text}</Text>
      <View style={styles.progressTrack} {...decorative}>
        <View style={[styles.progressFill, { width }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the card, dimming it, so the sign shows wherever the card is laid out.
  opening: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  progress: { marginTop: 8 },
  progressTrack: { marginTop: 4, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: AppColors.white },
});
