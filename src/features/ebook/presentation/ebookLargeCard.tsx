import { useEffect, useRef, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { RobotoFamily } from '@/core/style/fonts';
import { NetworkImageCache } from '@/core/wrappers/networkImageCache';
import { Messages } from '@/localization';
import { OnDeviceMark, withOnDevice } from '@/ui/onDeviceMark';
import { bookCardLabel, bookDetails, type BookCardProps } from './bookCard';
import { OpeningSign } from './bookCardParts';
import { decorative, cardTextStyles } from '@/ui/textStyles';
import { useNativeDriver } from '@/core/style/platformStyle';

/** Covers are drawn in a 2 : 3 frame (the image keeps its own proportions inside it). */
const coverAspect = 1.5;
const reflectionOpacity = 0.1;
/** The reflection fades out from this fraction of its height down to its end. */
const fadeStart = 0.65;
const fadeBands = 7;
const textFadeMs = 350;

export interface LargeCardGeometry {
  coverWidth: number;
  coverHeight: number;
  /** Space on each side of the cover, and above and below the card's content. */
  margin: number;
  cardWidth: number;
  /** The height of the space over the reflection, where the text block stands. */
  textSpaceHeight: number;
  showsText: boolean;
}

/**
 * The single-book layout, sized from the width W and the height of the space the card has: a cover W × 0.6
 * wide with W × 0.075 around it, and below it the space for the reflection and the text block. The text block
 * is left out when that space is lower than a third of its width.
 */
export function largeCardGeometry(width: number, height: number): LargeCardGeometry {
  const coverWidth = width * 0.6;
  const margin = width * 0.075;
  const cardWidth = coverWidth + 2 * margin;
  const coverHeight = coverWidth * coverAspect;
  const textSpaceHeight = Math.max(0, height - 2 * margin - coverHeight);
  return { coverWidth, coverHeight, margin, cardWidth, textSpaceHeight, showsText: textSpaceHeight >= cardWidth / 3 };
}

/** The bands of the reflection: fully there down to `fadeStart`, then fading to nothing. */
function reflectionBands(): { top: number; height: number; alpha: number }[] {
  const step = (1 - fadeStart) / fadeBands;
  const bands = [{ top: 0, height: fadeStart, alpha: 1 }];
  for (let i = 0; i < fadeBands; i += 1) {
    const top = fadeStart + i * step;
    bands.push({ top, height: step, alpha: 1 - (top + step / 2 - fadeStart) / (1 - fadeStart) });
  }
  return bands;
}
const bands = reflectionBands();

/**
 * The cover flipped upside down at a tenth of its opacity. Only the part that fits the space below the cover
 * is drawn, and that part fades out towards its end.
 */
function Reflection({
  url,
  width,
  imageHeight,
  height,
}: {
  url: string;
  width: number;
  imageHeight: number;
  height: number;
}) {
  if (url === '') return <View style={{ width, height: width }} testID="large-card-no-cover" />;
  const visible = Math.min(imageHeight, height);
  return (
    <View style={{ width, height: visible }} testID="large-card-reflection" {...decorative}>
      {bands.map((band) => (
        <View
          key={band.top}
          style={[
            styles.band,
            { top: band.top * visible, height: band.height * visible, opacity: reflectionOpacity * band.alpha },
          ]}
        >
          <Image
            source={{ uri: url, cache: 'force-cache' }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            style={{
              position: 'absolute',
              top: -band.top * visible,
              width,
              height: imageHeight,
              transform: [{ scaleY: -1 }],
            }}
          />
        </View>
      ))}
    </View>
  );
}

/** Fades the text block in and out as the space for it comes and goes. */
function useTextFade(shown: boolean): { opacity: Animated.Value; rendered: boolean } {
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current;
  const [rendered, setRendered] = useState(shown);
  useEffect(() => {
    if (shown) setRendered(true);
    const fade = Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: textFadeMs, useNativeDriver });
    fade.start(({ finished }) => {
      if (finished && !shown) setRendered(false);
    });
    return () => fade.stop();
  }, [opacity, shown]);
  return { opacity, rendered };
}

/** The one book of a library of exactly one: a large cover with its reflection and the texts over it. */
export function EbookLargeCard(props: BookCardProps & { width: number; height: number; testID?: string }) {
  const geometry = largeCardGeometry(props.width, props.height);
  const details = bookDetails(props);
  const { opacity, rendered } = useTextFade(geometry.showsText);
  const label = withOnDevice(bookCardLabel(props.title, details), props.onDevice);
  return (
    <Pressable
      testID={props.testID}
      onPress={props.onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={Messages.el.help.semantics.hint}
      accessibilityState={{ busy: props.opening ?? false }}
      aria-busy={props.opening ?? false}
      style={[styles.card, { width: geometry.cardWidth, minHeight: props.height, padding: geometry.margin }]}
    >
      <View style={{ width: geometry.coverWidth, height: geometry.coverHeight }} {...decorative}>
        {NetworkImageCache.getImageFromNetwork(props.coverUrl)}
      </View>
      <View style={[styles.textSpace, { width: geometry.coverWidth, height: geometry.textSpaceHeight }]}>
        <Reflection
          url={props.coverUrl}
          width={geometry.coverWidth}
          imageHeight={geometry.coverHeight}
          height={geometry.textSpaceHeight}
        />
        {rendered ? (
          <Animated.View style={[styles.textBlock, { opacity }]} testID="large-card-texts">
            <Text style={[cardTextStyles.titleLarge, styles.title]} numberOfLines={10}>
              {props.title}
            </Text>
            {details.map((detail) => (
              <Text
                key={detail.key}
                style={[cardTextStyles.titleMedium, styles.detail, detail.gapBefore && styles.gap]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {detail.text}
              </Text>
            ))}
            {props.onDevice !== null ? <OnDeviceMark text={props.onDevice} testID="book-on-device" /> : null}
          </Animated.View>
        ) : null}
      </View>
      {props.opening ? <OpeningSign testID="book-opening" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'center', alignItems: 'center' },
  textSpace: { overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  textBlock: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 24, lineHeight: 30, fontFamily: RobotoFamily.bold, textAlign: 'center' },
  detail: { fontSize: 18, lineHeight: 24, fontFamily: RobotoFamily.bold, textAlign: 'center' },
  gap: { marginTop: 8 },
});
