import { useSyncExternalStore } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReaderChapter } from './launchArgs';
import type { ChapterState, ReaderEngineStandIn } from './readerEngine';
import { chapterStatusText, readerTexts } from './texts';

const colors = { page: '#FAF7F0', ink: '#1C1B1A', muted: '#55524C', accent: '#1F5FA8', rule: '#D8D2C4', bar: '#E5DFD2' };

function ChapterRow({ chapter, state, onDownload }: { chapter: ReaderChapter; state: ChapterState | undefined; onDownload: () => void }) {
  const number = chapter.index + 1;
  const progress = state?.progress ?? 0;
  const status = chapterStatusText(state);
  return (
    <View style={styles.row} testID={`reader-chapter-${chapter.index}`}>
      <View style={styles.rowTexts}>
        <Text style={styles.chapterTitle}>{readerTexts.chapterTitle(number, chapter.title)}</Text>
        <Text style={styles.status} accessibilityLiveRegion="polite" aria-live="polite" testID={`reader-chapter-status-${chapter.index}`}>
          {status}
        </Text>
        <View style={styles.barTrack} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <View style={[styles.barFill, { width: `${Math.max(0, Math.min(100, progress))}%` }]} />
        </View>
      </View>
      <Pressable
        onPress={onDownload}
        accessibilityRole="button"
        accessibilityLabel={readerTexts.downloadLabel(number, chapter.title)}
        accessibilityHint={readerTexts.downloadHint}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={`reader-download-${chapter.index}`}
      >
        <Text style={styles.buttonText}>{readerTexts.download}</Text>
      </Pressable>
    </View>
  );
}

/** The stand-in's reader over the whole application: the open book's title and chapters, and a close button. */
export function ReaderStandInView({ engine }: { engine: ReaderEngineStandIn }) {
  const snapshot = useSyncExternalStore(engine.subscribe, () => engine.snapshot);
  const book = snapshot.book;
  if (book === null) return null;
  const title = book.title ?? readerTexts.untitledBook;
  return (
    <Modal visible animationType={Platform.OS === 'web' ? 'none' : 'slide'} onRequestClose={() => engine.close()} aria-label={readerTexts.dialogLabel}>
      <View style={styles.surround}>
        <View style={styles.page} testID="reader-stand-in">
          <View style={styles.header}>
            <Pressable onPress={() => engine.close()} accessibilityRole="button" style={styles.close} testID="reader-close">
              <Text style={styles.closeText}>{readerTexts.close}</Text>
            </Pressable>
            <Text style={styles.title} accessibilityRole="header" {...(Platform.OS === 'web' ? { role: 'heading', 'aria-level': 1 } : {})}>
              {title}
            </Text>
          </View>
          <Text style={styles.section} accessibilityRole="header" {...(Platform.OS === 'web' ? { role: 'heading', 'aria-level': 2 } : {})}>
            {readerTexts.chapters}
          </Text>
          <FlatList
            data={book.chapters}
            keyExtractor={(chapter) => chapter.chapterId}
            renderItem={({ item }) => (
              <ChapterRow chapter={item} state={snapshot.chapters.get(item.chapterId)} onDownload={() => void engine.fetchChapter(item)} />
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: '#14202B' },
  page: { flex: 1, width: '100%', maxWidth: 480, backgroundColor: colors.page },
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, borderBottomWidth: 1, borderBottomColor: colors.rule },
  close: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  closeText: { fontSize: 16, fontWeight: '600', color: colors.accent },
  title: { marginTop: 4, fontSize: 24, fontWeight: '700', color: colors.ink },
  section: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4, fontSize: 18, fontWeight: '700', color: colors.ink },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: colors.rule },
  rowTexts: { flex: 1, paddingRight: 12 },
  chapterTitle: { fontSize: 16, fontWeight: '600', color: colors.ink },
  status: { marginTop: 2, fontSize: 14, color: colors.muted },
  barTrack: { marginTop: 6, height: 4, borderRadius: 2, backgroundColor: colors.bar, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: colors.accent },
  button: { minHeight: 44, minWidth: 96, paddingHorizontal: 12, borderRadius: 4, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
