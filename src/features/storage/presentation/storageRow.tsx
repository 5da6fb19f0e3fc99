/*
 * Draws one storage row from its model and reports a press with the row's key. It holds no state
 * and decides nothing about freeing: the model says whether the row can be pressed and which texts
 * it shows, and the owner of the callback does the rest.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { textStyles } from '@/core/style/appTheme';
import { visuallyHidden } from '@/ui/textStyles';
import type { StorageRowModel } from './storageDomainToUIModelTransformer';
import { storageTexts } from '@/localization/storageTexts';

/**
 * One row: a single element for a screen reader, named by its texts so the name starts with what is seen, and
 * then its size in words ("12 kilobytes" for "12 KB"), said but not shown; a press asks, then frees it.
 */
export function StorageRow({
  row,
  testID,
  onFree,
}: {
  row: StorageRowModel;
  testID: string;
  /**
   * Called with `row.key`, not the test id; it is not called while `row.canFree` is false, because
   * the row is then disabled.
   */
  onFree: (key: string) => void;
}) {
  // The left edge has three cases: a cover image when there is a URL, a plain block of the same
  // size when there is none but the row has a detail, and nothing when the detail is empty, as for
  // the cache row. The action text turns to its freeing wording only while `row.freeing` is set; a
  // row that cannot be freed for another reason, such as an empty cache, keeps the usual wording
  // in the disabled colour.
  return (
    <Pressable
      testID={testID}
      onPress={() => onFree(row.key)}
      disabled={!row.canFree}
      accessibilityRole="button"
      accessibilityHint={storageTexts.freeHint}
      accessibilityState={row.canFree ? undefined : { disabled: true }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {row.coverUrl !== null ? (
        <Image
          source={{ uri: row.coverUrl }}
          style={styles.cover}
          accessible={false}
          accessibilityIgnoresInvertColors
          resizeMode="cover"
        />
      ) : row.detail !== '' ? (
        <View style={[styles.cover, styles.noCover]} />
      ) : null}
      <View style={styles.texts}>
        <Text style={textStyles.body} numberOfLines={2}>
          {row.title}
        </Text>
        {row.detail !== '' && <Text style={[textStyles.body, styles.detail]}>{row.detail}</Text>}
      </View>
      <View style={styles.end}>
        <Text style={textStyles.body}>{row.sizeText}</Text>
        <Text style={[textStyles.button, styles.free, !row.canFree && styles.disabled]}>
          {row.freeing ? storageTexts.freeing : storageTexts.free}
        </Text>
      </View>
      <Text style={visuallyHidden}>{row.spokenSize}</Text>
    </Pressable>
  );
}

/**
 * Later entries in a style array win, so `disabled` must follow `free` to change its colour, and
 * `noCover` only adds a fill to the size set by `cover`.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.bannerArrow,
  },
  pressed: { opacity: 0.7 },
  cover: { width: 40, height: 56, marginRight: 12, borderRadius: 2 },
  noCover: { backgroundColor: AppColors.primary },
  texts: { flex: 1 },
  detail: { fontSize: 14, marginTop: 2 },
  end: { alignItems: 'flex-end', marginLeft: 12 },
  free: { color: AppColors.white, marginTop: 4, textDecorationLine: 'underline' },
  disabled: { color: AppColors.disabled },
});
