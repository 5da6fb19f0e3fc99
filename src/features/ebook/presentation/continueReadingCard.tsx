import { Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImageCache } from '@/core/wrappers/networkImageCache';
import { chapterProgressText, continueHint, continueReadingTitle } from '@/localization/libraryTexts';
import { cardTextStyles, decorative } from '@/ui/textStyles';
import { barWidth } from './bookCard';
import { ReadingProgressLine } from './bookCardParts';

export interface ContinueReadingCardProps {
  title: string;
  coverUrl: string;
  /** The chapter (1-based) of the book's count; null when the book was opened but no chapter read yet. */
  progress: { chapter: number; count: number } | null;
  onTap: () => void;
}

/** The book opened last, at the top of the library: one tap opens it again where the reader left it. */
export function ContinueReadingCard({ title, coverUrl, progress, onTap }: ContinueReadingCardProps) {
  return (
    <Pressable
      onPress={onTap}
      // Named by its texts, in the order they show.
      accessibilityRole="button"
      accessibilityHint={continueHint}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="continue-reading"
    >
      <View style={styles.cover} {...decorative}>
        {NetworkImageCache.getImageFromNetwork(coverUrl)}
      </View>
      <View style={styles.texts}>
        <Text style={cardTextStyles.titleSmall}>{continueReadingTitle}</Text>
        <Text style={cardTextStyles.titleLarge} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        {progress ? (
          <ReadingProgressLine
            text={chapterProgressText(progress.chapter, progress.count)}
            width={barWidth(progress.chapter, progress.count)}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    marginBottom: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  pressed: { opacity: 0.7 },
  cover: { width: 64, height: 64 },
  // On a wide screen the band stays as wide as the grid, its title and bar a readable length.
  texts: { flex: 1, paddingLeft: 12, maxWidth: 480 },
});
