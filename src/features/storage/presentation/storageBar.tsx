import { StyleSheet, Text, View } from 'react-native';

import { textStyles } from '@/core/style/appTheme';
import type { StorageBarModel, StorageBarPart } from './storageDomainToUIModelTransformer';

/**
 * Each part's fill, told apart by lightness as well as hue, and each at least 3:1 against the dark background
 * and its neighbours' gap; the legend names every part in words, so colour is never the only cue.
 */
const partColours: Record<StorageBarPart['key'], string> = {
  books: '#FFFFFF',
  assignments: '#FFC857',
  cache: '#7FDBFF',
  free: 'transparent',
};

/**
 * What takes the space as one stacked bar with a legend of the parts and their sizes. The whole is one element
 * for a screen reader, named by every part and its size; the drawn parts and the legend are not read again.
 */
export function StorageBar({ bar, testID }: { bar: StorageBarModel; testID?: string }) {
  return (
    <View testID={testID} accessible role="img" aria-label={bar.label} style={styles.frame}>
      <View style={styles.track}>
        {bar.parts.map((part) =>
          part.percent > 0 ? (
            <View
              key={part.key}
              testID={`${testID ?? 'storage-bar'}-${part.key}`}
              style={[styles.part, { width: `${part.percent}%`, backgroundColor: partColours[part.key] }]}
            />
          ) : null,
        )}
      </View>
      <View style={styles.legend}>
        {bar.parts.map((part) => (
          <View key={part.key} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: partColours[part.key] }]} />
            <Text style={textStyles.body}>{`${part.name} ${part.sizeText}`}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginTop: 12 },
  // The outline marks the free part, which has no fill of its own.
  track: {
    flexDirection: 'row',
    height: 20,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    overflow: 'hidden',
  },
  // A dark edge between neighbouring parts keeps them apart where two fills meet.
  part: { height: '100%', borderRightWidth: 2, borderRightColor: '#102030' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, columnGap: 16, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 14, height: 14, borderRadius: 2, borderWidth: 1, borderColor: '#FFFFFF' },
});
