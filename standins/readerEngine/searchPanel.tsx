/*
 * Shows a search field with its button and, once a search exists, the result count, the chapters
 * left out and the results. Only the typed text is kept here. Submitting hands it to the engine,
 * whose return value is not used; what is displayed comes from the `search` prop, so the parent
 * has to pass the new search down. Pressing a result gives that same result object back to the
 * engine to open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { BookSearch, ReaderEngineStandIn, SearchResult } from './readerEngine';
import { readerTexts } from './texts';

/**
 * Kept apart from the styles because the placeholder colour is passed as a prop of the field, not
 * through a style.
 */
const colors = { ink: '#1C1B1A', muted: '#55524C', accent: '#1F5FA8', rule: '#D8D2C4', match: '#FFE58A' };

/**
 * One pressable result. `index` is the position in the result list and serves only the test id;
 * the chapter number in the heading comes from the chapter itself.
 */
function ResultRow({ result, onOpen, index }: { result: SearchResult; onOpen: () => void; index: number }) {
  // Chapter indexes count from 0 and the heading from 1, so index 0 reads "Chapter 1".
  const heading = readerTexts.chapterTitle(result.chapter.index + 1, result.chapter.title);
  // The three parts are rendered back to back inside one Text, so they wrap as a single run and
  // any spaces around the match must already be in `before` and `after`.
  const { before, match, after } = result.snippet;
  // A null passage means the result has no place in a chapter on this device, so the row warns
  // that opening it downloads the chapter. Passage 0 is a real passage, hence the comparison with
  // null and not a truthiness test.
  const note = result.passage === null ? readerTexts.resultNotOnDevice : '';
  return (
    <View role="listitem">
      <Pressable
        onPress={onOpen}
        // Named by its texts, in the order they show.
        accessibilityRole="button"
        accessibilityHint={readerTexts.resultHint}
        style={({ pressed }) => [styles.result, pressed && styles.pressed]}
        testID={`reader-search-result-${index}`}
      >
        <Text style={styles.resultTitle}>{heading}</Text>
        <Text style={styles.snippet}>
          {before}
          <Text style={styles.match}>{match}</Text>
          {after}
        </Text>
        {note === '' ? null : <Text style={styles.note}>{note}</Text>}
      </Pressable>
    </View>
  );
}

/**
 * The count is shown even for zero results, while the list is left out when empty. Row keys join
 * the chapter id with the passage, or with "data" when the passage is null, so they stay unique
 * only while a chapter has at most one result per passage and one without a passage.
 */
function Results({ engine, search }: { engine: ReaderEngineStandIn; search: BookSearch }) {
  return (
    <View>
      <Text style={styles.count} role="status" testID="reader-search-count">
        {readerTexts.resultCount(search.results.length, search.query)}
      </Text>
      {search.notSearched.length > 0 ? (
        <Text style={styles.note} testID="reader-search-not-searched">
          {readerTexts.notSearched(search.notSearched)}
        </Text>
      ) : null}
      {search.results.length > 0 ? (
        <View role="list" aria-label={readerTexts.searchResults} testID="reader-search-results">
          {search.results.map((result, index) => (
            <ResultRow
              key={`${result.chapter.chapterId}:${result.passage ?? 'data'}`}
              result={result}
              index={index}
              onOpen={() => void engine.openResult(result)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The search of the open book: a field, its results with the chapter and the match marked, and what was not searched. */
export function SearchPanel({ engine, search }: { engine: ReaderEngineStandIn; search: BookSearch | null }) {
  // The initial value is read only on mount: a panel opened again starts with the last query, but
  // a later change of `search` does not overwrite what the reader is typing.
  const [query, setQuery] = useState(search?.query ?? '');
  // Shared by the keyboard's submit key and the button. The text goes to the engine as typed, even
  // when empty, and the call is not awaited.
  const run = () => void engine.searchBook(query);
  return (
    <View style={styles.panel} testID="reader-search">
      <View style={styles.row}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={run}
          placeholder={readerTexts.searchLabel}
          placeholderTextColor={colors.muted}
          accessibilityLabel={readerTexts.searchLabel}
          accessibilityHint={readerTexts.searchHint}
          aria-label={readerTexts.searchLabel}
          inputMode="search"
          enterKeyHint="search"
          style={styles.field}
          testID="reader-search-field"
        />
        <Pressable
          onPress={run}
          accessibilityRole="button"
          accessibilityLabel={readerTexts.searchButton}
          accessibilityHint={readerTexts.searchHint}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="reader-search-button"
        >
          <Text style={styles.buttonText}>{readerTexts.searchButton}</Text>
        </Pressable>
      </View>
      {search ? <Results engine={engine} search={search} /> : null}
    </View>
  );
}

/**
 * `pressed` is merged after the base style and changes only the opacity. `match` sets no font size
 * because nested text inherits it from `snippet`.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 12 },
  row: { flexDirection: 'row', gap: 8 },
  field: {
    flex: 1,
    minHeight: 44,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.muted,
    borderRadius: 4,
    fontSize: 16,
    color: colors.ink,
    backgroundColor: '#FFFFFF',
  },
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
  pressed: { opacity: 0.7 },
  count: { marginTop: 8, fontSize: 14, color: colors.ink },
  note: { marginTop: 4, fontSize: 14, color: colors.muted },
  result: { marginTop: 8, padding: 10, borderWidth: 1, borderColor: colors.rule, borderRadius: 4 },
  resultTitle: { fontSize: 15, fontWeight: '600', color: colors.ink },
  snippet: { marginTop: 4, fontSize: 15, lineHeight: 21, color: colors.ink },
  match: { backgroundColor: colors.match, fontWeight: '700' },
});
