import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/core/style/materialIcons';
import { AppColors } from '@/core/style/colors';
import { NetworkImageCache } from '@/core/wrappers/networkImageCache';
import { Messages } from '@/localization';
import { openingLabel, readToText } from '@/localization/libraryTexts';
import { OnDeviceMark } from '@/ui/onDeviceMark';
import { decorative, cardTextStyles, visuallyHidden } from '@/ui/textStyles';

export interface BookCardProps {
  /** "" when the book has no cover. */
  coverUrl: string;
  title: string;
  author: string;
  edition: string;
  release: string;
  /** "3 of 12 chapters on this device", or null when none is. */
  onDevice: string | null;
  onTap: () => void;
  /** How far the student is: the chapter (1-based) of the book's count; absent before a chapter was read. */
  progress?: { chapter: number; count: number } | null;
  /** The book is being opened: the card shows it is busy until the reader opens or the launch fails. */
  opening?: boolean;
}

export interface BookDetail {
  key: string;
  text: string;
  lines: number;
  /** The gap follows the title when there is an author, else it stands before each further line. */
  gapBefore: boolean;
}

/** The author, edition and release lines of a card, each only when it has a value. */
export function bookDetails(props: Pick<BookCardProps, 'author' | 'edition' | 'release'>): BookDetail[] {
  const texts = Messages.el.library.book;
  const hasAuthor = props.author !== '';
  const details = [
    { key: 'author', value: props.author, text: texts.authorText({ author: props.author }), lines: 4 },
    { key: 'edition', value: props.edition, text: texts.editionText({ edition: props.edition }), lines: 2 },
    { key: 'release', value: props.release, text: texts.releaseText({ release: props.release }), lines: 2 },
  ];
  return details
    .filter((d) => d.value !== '')
    .map(({ key, text, lines }) => ({ key, text, lines, gapBefore: key === 'author' || !hasAuthor }));
}

/** The sign over a card whose book is opening; the card itself is marked busy, so the sign is not read again. */
export function OpeningSign({ testID }: { testID?: string }) {
  return (
    <View style={styles.opening} testID={testID} {...decorative}>
      <ActivityIndicator size="large" color={AppColors.white} aria-label={openingLabel} />
    </View>
  );
}

/** The large card's accessible name: what it shows, in order (its texts may be hidden on a low screen). */
export function bookCardLabel(title: string, details: readonly BookDetail[]): string {
  return [title, ...details.map((d) => d.text)].filter((t) => t !== '').join(', ');
}

/**
 * One book of a list of several: the cover, the texts, an arrow, and a divider below; the whole row opens the
 * book. Its name is what it shows, read from its texts, and then its place in the list, said but not shown.
 */
export function EbookListCard(
  props: BookCardProps & { positionLabel: string; testID?: string; columns?: number; footer?: ReactNode },
) {
  const details = bookDetails(props);
  const progress = props.progress ?? null;
  const columns = props.columns ?? 1;
  const tile = columns > 1;
  const opening = props.opening ?? false;
  // A share of the row, so a last row that is not full keeps its tiles as wide as the others.
  return (
    <View style={tile ? [styles.tile, { width: `${100 / columns}%` }] : undefined} role="listitem">
      <Frame tile={tile}>
        <Pressable
          testID={props.testID}
          onPress={props.onTap}
          accessibilityRole="button"
          accessibilityHint={Messages.el.help.semantics.hint}
          accessibilityState={{ busy: opening }}
          aria-busy={opening}
          style={({ pressed }) => [tile ? styles.tileBody : styles.row, pressed && styles.pressed]}
        >
          <View style={tile ? styles.tileCover : styles.cover} {...decorative}>
            {NetworkImageCache.getImageFromNetwork(props.coverUrl)}
          </View>
          <View style={tile ? styles.tileTexts : styles.texts}>
            <Text style={cardTextStyles.titleLarge} numberOfLines={10}>
              {props.title}
            </Text>
            {details.map((detail) => (
              <Text
                key={detail.key}
                style={[cardTextStyles.titleMedium, detail.gapBefore && styles.gap]}
                numberOfLines={detail.lines}
                ellipsizeMode="tail"
              >
                {detail.text}
              </Text>
            ))}
            {props.onDevice !== null ? <OnDeviceMark text={props.onDevice} testID="book-on-device" /> : null}
            {progress ? (
              <ReadingProgressLine
                chapter={progress.chapter}
                count={progress.count}
                text={readToText(progress.chapter, progress.count)}
              />
            ) : null}
            {/* The mark is drawn for the eye only; its words and the place in the list are said here, after it. */}
            <Text style={visuallyHidden}>
              {[props.onDevice ?? '', props.positionLabel].filter((t) => t !== '').join(', ')}
            </Text>
          </View>
          {tile ? null : <MaterialIcons name="chevron-right" size={28} color={AppColors.white} {...decorative} />}
          {opening ? <OpeningSign testID="book-opening" /> : null}
        </Pressable>
        {/* Beside the card's button, not inside it: a control within a control is not reachable. */}
        {props.footer}
      </Frame>
      {tile ? null : <View style={styles.divider} />}
    </View>
  );
}

/** A tile's border around its card and footer; a row needs no box of its own around them (each costs a row's drawing). */
function Frame({ tile, children }: { tile: boolean; children: ReactNode }) {
  return tile ? <View style={styles.tileFrame}>{children}</View> : children;
}

/** "Read to chapter 3 of 12" (or the text given) over a thin bar of the same share. */
export function ReadingProgressLine({ chapter, count, text }: { chapter: number; count: number; text: string }) {
  const share = count > 0 ? Math.min(1, chapter / count) : 0;
  return (
    <View style={styles.progress} testID="book-progress">
      <Text style={cardTextStyles.titleSmall}>{text}</Text>
      <View style={styles.progressTrack} {...decorative}>
        <View style={[styles.progressFill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the card, dimming it, so the sign shows wherever the card is laid out.
  opening: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  progress: { marginTop: 8 },
  progressTrack: { marginTop: 4, height: 4, borderRadius: 2, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: AppColors.white },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12, paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
  cover: { width: 120, height: 120 },
  texts: { flex: 1, paddingHorizontal: 12 },
  gap: { marginTop: 4 },
  // In a grid the cover stands above the texts, and the tile's frame takes the divider's place.
  tile: { padding: 8 },
  tileFrame: { flex: 1, borderRadius: 8, borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.4)' },
  tileBody: { flex: 1, padding: 12 },
  tileCover: { width: '100%', height: 200 },
  tileTexts: { paddingTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16, backgroundColor: 'rgba(255, 255, 255, 0.4)' },
});
