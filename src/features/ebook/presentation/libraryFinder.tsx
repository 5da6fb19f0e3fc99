/*
 * Draws the library's filter bar and the message for a filter without matches. Both components are
 * controlled and hold no state: the text typed and the order chosen go out through callbacks and
 * come back as props on the next render. No book is filtered or sorted here; the owner of that
 * state has to do it.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import {
  clearFilterHint,
  clearFilterLabel,
  clearFilterText,
  filterHint,
  filterLabel,
  filterPlaceholder,
  noMatchesText,
  sortByRecentText,
  sortByTitleText,
  sortLabel,
} from '@/localization/libraryTexts';
import { cardTextStyles } from '@/ui/textStyles';
import type { BookOrder } from './bookFinder';

export interface LibraryFinderProps {
  /**
   * The field shows exactly this text, so typing has no lasting effect unless the parent stores
   * what `onQuery` hands it and passes it back.
   */
  query: string;
  onQuery: (query: string) => void;
  order: BookOrder;
  /**
   * Called on every press, also when the pressed choice is already the selected one.
   */
  onOrder: (order: BookOrder) => void;
}

/**
 * The choices appear in this array's order. Each `order` value is also the React key and the end
 * of the testID, as in "library-sort-recent", so the values must stay distinct.
 */
const orders: { order: BookOrder; text: string }[] = [
  { order: 'title', text: sortByTitleText },
  { order: 'recent', text: sortByRecentText },
];

/** The filter field over title and author, filtering as the student types, and the two orders as a choice. */
export function LibraryFinder({ query, onQuery, order, onOrder }: LibraryFinderProps) {
  return (
    <View style={styles.bar} testID="library-finder">
      <TextInput
        value={query}
        onChangeText={onQuery}
        placeholder={filterPlaceholder}
        placeholderTextColor="#5B6470"
        accessibilityLabel={filterLabel}
        accessibilityHint={filterHint}
        aria-label={filterLabel}
        inputMode="search"
        autoCorrect={false}
        style={styles.field}
        testID="library-filter"
      />
      <View style={styles.sort} role="radiogroup" aria-label={sortLabel}>
        <Text style={cardTextStyles.titleSmall} aria-hidden>
          {sortLabel}
        </Text>
        {orders.map((choice) => {
          // One choice is selected as long as `order` is among `orders`: with 'title' the first is
          // checked and the second is not. The same flag drives the ARIA state, the native
          // accessibility state and the colours, so these cannot disagree.
          const selected = choice.order === order;
          return (
            <Pressable
              key={choice.order}
              onPress={() => onOrder(choice.order)}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ checked: selected }}
              style={[styles.choice, selected && styles.choiceSelected]}
              testID={`library-sort-${choice.order}`}
            >
              <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>{choice.text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** What a filter that finds nothing shows: the words, and the way back to every book. */
export function NoBooksMatch({ onClear }: { onClear: () => void }) {
  // Clearing is left entirely to `onClear`. The button borrows the selected choice's black text
  // because its own background is white too; the white `choiceText` would vanish on it.
  return (
    <View style={styles.none} testID="library-no-match">
      <Text style={cardTextStyles.titleMedium}>{noMatchesText}</Text>
      <Pressable
        onPress={onClear}
        accessibilityRole="button"
        accessibilityLabel={clearFilterLabel}
        accessibilityHint={clearFilterHint}
        style={styles.clear}
        testID="library-filter-clear"
      >
        <Text style={styles.choiceTextSelected}>{clearFilterText}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The field starts from a width of 200 and grows into the spare room; when the sort choices no
 * longer fit beside it, the bar wraps them onto a line of their own. The radius of 22 is half the
 * minimum height of 44, which gives the choices and the clear button fully round ends.
 */
const styles = StyleSheet.create({
  // The gap below keeps the list's first card, scrolled under the bar, from touching the sort choices.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 8,
  },
  field: {
    flexGrow: 1,
    flexBasis: 200,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 4,
    backgroundColor: AppColors.white,
    color: AppColors.black,
    fontSize: 16,
  },
  sort: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: AppColors.white,
  },
  choiceSelected: { backgroundColor: AppColors.white },
  choiceText: { fontSize: 14, fontWeight: '600', color: AppColors.white },
  choiceTextSelected: { fontSize: 14, fontWeight: '600', color: AppColors.black },
  none: { alignItems: 'center', padding: 32, gap: 12 },
  clear: {
    minHeight: 44,
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: AppColors.white,
  },
});
