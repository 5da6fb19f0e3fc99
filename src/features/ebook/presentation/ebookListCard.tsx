import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/core/style/materialIcons';
import { AppColors } from '@/core/style/colors';
import { NetworkImageCache } from '@/core/wrappers/networkImageCache';
import { OnDeviceMark } from '@/ui/onDeviceMark';
import { decorative, cardTextStyles, visuallyHidden } from '@/ui/textStyles';
import { cardHint, listCardContent, type ListCardProps } from './bookCard';
import { OpeningSign, ReadingProgressLine } from './bookCardParts';

/**
 * One book of a list of several: the cover, the texts, an arrow, and a divider below; the whole row opens the
 * book. Its name is what it shows, read from its texts, and then its place in the list, said but not shown.
 * The browser draws the same card from plain elements (ebookListCard.web.tsx).
 */
export function EbookListCard(props: ListCardProps) {
  const { details, tile, tileWidth, opening, progress, spokenAfter } = listCardContent(props);
  return (
    <View style={tile ? [styles.tile, { width: tileWidth }] : undefined} role="listitem">
      <Frame tile={tile}>
        <Pressable
          testID={props.testID}
          onPress={props.onTap}
          accessibilityRole="button"
          accessibilityHint={cardHint}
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
            {progress ? <ReadingProgressLine text={progress.text} width={progress.width} /> : null}
            {/* The mark is drawn for the eye only; its words and the place in the list are said here, after it. */}
            <Text style={visuallyHidden}>{spokenAfter}</Text>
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

const styles = StyleSheet.create({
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
