import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { NetworkImageCache } from '@/core/wrappers/networkImageCache';
import { Messages } from '@/localization';
import { OnDeviceMark, withOnDevice } from '@/ui/onDeviceMark';
import { decorative, cardTextStyles } from '@/ui/textStyles';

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

/** A card's accessibility label: what it shows, in order, the empty texts left out. */
export function bookCardLabel(title: string, details: readonly BookDetail[], prefix = ''): string {
  return [prefix, title, ...details.map((d) => d.text)].filter((t) => t !== '').join(' ');
}

/**
 * One book of a list of several: the cover, the texts, an arrow, and a divider below; the whole row opens the
 * book. The label starts with the book's place in the list and goes on with what the card shows.
 */
export function EbookListCard(props: BookCardProps & { positionLabel: string; testID?: string }) {
  const details = bookDetails(props);
  const label = withOnDevice(bookCardLabel(props.title, details, props.positionLabel), props.onDevice);
  return (
    <View>
      <Pressable
        testID={props.testID}
        onPress={props.onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={Messages.el.help.semantics.hint}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.cover} {...decorative}>
          {NetworkImageCache.getImageFromNetwork(props.coverUrl)}
        </View>
        <View style={styles.texts}>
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
        </View>
        <View {...decorative}>
          <MaterialIcons name="chevron-right" size={28} color={AppColors.white} />
        </View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 12, paddingHorizontal: 16 },
  pressed: { opacity: 0.7 },
  cover: { width: 120, height: 120 },
  texts: { flex: 1, paddingHorizontal: 12 },
  gap: { marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16, backgroundColor: 'rgba(255, 255, 255, 0.4)' },
});
