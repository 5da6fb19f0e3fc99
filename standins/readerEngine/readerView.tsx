import { useSyncExternalStore } from 'react';
import { FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChapterFrame } from './chapterFrame';
import type { ReaderChapter } from './launchArgs';
import type { ChapterState, ReaderEngineStandIn, ReaderSnapshot, ReaderVideo, ReadingView } from './readerEngine';
import { chapterStatusText, readerTexts } from './texts';

const colors = { page: '#FAF7F0', ink: '#1C1B1A', muted: '#55524C', accent: '#1F5FA8', rule: '#D8D2C4', bar: '#E5DFD2' };

interface ActionButtonProps {
  label: string;
  hint?: string;
  text: string;
  onPress: () => void;
  testID: string;
  filled?: boolean;
}

function ActionButton({ label, hint, text, onPress, testID, filled = false }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={({ pressed }) => [styles.button, filled ? styles.filled : styles.outlined, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={filled ? styles.buttonText : styles.outlinedText}>{text}</Text>
    </Pressable>
  );
}

interface ChapterActions {
  onDownload: () => void;
  onCancel: () => void;
  onDelete: () => void;
  onRead: () => void;
}

function ChapterRow({ chapter, state, actions }: { chapter: ReaderChapter; state: ChapterState | undefined; actions: ChapterActions }) {
  const number = chapter.index + 1;
  const progress = state?.progress ?? 0;
  const status = chapterStatusText(state);
  const action = state?.action;
  return (
    <View style={styles.row} testID={`reader-chapter-${chapter.index}`}>
      <Text style={styles.chapterTitle}>{readerTexts.chapterTitle(number, chapter.title)}</Text>
      <Text style={styles.status} accessibilityLiveRegion="polite" aria-live="polite" testID={`reader-chapter-status-${chapter.index}`}>
        {status}
        {action ? ` · ${action.kind === 'cancel' ? readerTexts.cancelAnswer(action.answer) : readerTexts.deleteAnswer(action.answer)}` : ''}
      </Text>
      <View style={styles.barTrack} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={[styles.barFill, { width: `${Math.max(0, Math.min(100, progress))}%` }]} testID={`reader-chapter-bar-${chapter.index}`} />
      </View>
      <View style={styles.actions}>
        <ActionButton
          filled
          label={readerTexts.downloadLabel(number, chapter.title)}
          hint={readerTexts.downloadHint}
          text={readerTexts.download} onPress={actions.onDownload} testID={`reader-download-${chapter.index}`} />
        <ActionButton label={readerTexts.readLabel(number)} text={readerTexts.read} onPress={actions.onRead} testID={`reader-read-${chapter.index}`} />
        <ActionButton label={readerTexts.cancelLabel(number)} text={readerTexts.cancel} onPress={actions.onCancel} testID={`reader-cancel-${chapter.index}`} />
        <ActionButton label={readerTexts.deleteLabel(number)} text={readerTexts.delete} onPress={actions.onDelete} testID={`reader-delete-${chapter.index}`} />
      </View>
    </View>
  );
}

/** The reader is mounted only in the browser (host.web.tsx), so its headings carry their ARIA level directly. */
const headingProps = (level: number) => ({ role: 'heading' as const, 'aria-level': level });

function Videos({ videos }: { videos: readonly ReaderVideo[] }) {
  return (
    <View style={styles.videos} testID="reader-videos">
      <Text style={styles.section} accessibilityRole="header" {...headingProps(2)}>
        {readerTexts.videos}
      </Text>
      {videos.length === 0 ? <Text style={styles.videoName}>{readerTexts.noVideos}</Text> : null}
      {videos.map((video) => (
        <Text key={video.relativePath} style={styles.videoName}>
          {video.relativePath}
        </Text>
      ))}
    </View>
  );
}

function ReadingPanel({ engine, reading, highlighted }: { engine: ReaderEngineStandIn; reading: ReadingView; highlighted: ReadonlySet<string> }) {
  const number = reading.chapter.index + 1;
  return (
    <ScrollView contentContainerStyle={styles.reading} testID="reader-reading">
      <Pressable onPress={() => engine.closeChapter()} accessibilityRole="button" style={styles.back} testID="reader-back">
        <Text style={styles.closeText}>{readerTexts.backToChapters}</Text>
      </Pressable>
      <Text style={styles.readingTitle} accessibilityRole="header" {...headingProps(2)}>
        {readerTexts.chapterTitle(number, reading.chapter.title)}
      </Text>
      <ChapterFrame document={reading.document} title={readerTexts.chapterFrame(number)} />
      <Text style={styles.section} accessibilityRole="header" {...headingProps(3)}>
        {readerTexts.highlightHeading}
      </Text>
      {reading.passages.map((passage, index) => {
        const isHighlighted = highlighted.has(passage);
        return (
          <Pressable
            key={`${index}:${passage}`}
            onPress={() => void engine.highlightPassage(index)}
            accessibilityRole="button"
            accessibilityLabel={readerTexts.highlightLabel(passage)}
            accessibilityHint={readerTexts.highlightHint}
            accessibilityState={{ selected: isHighlighted }}
            style={({ pressed }) => [styles.passage, isHighlighted && styles.passageHighlighted, pressed && styles.pressed]}
            testID={`reader-passage-${index}`}
          >
            <Text style={styles.passageText}>{passage}</Text>
            {isHighlighted ? <Text style={styles.highlightedText}>{readerTexts.highlighted}</Text> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function ChapterList({ engine, snapshot }: { engine: ReaderEngineStandIn; snapshot: ReaderSnapshot }) {
  const chapters = snapshot.book?.chapters ?? [];
  return (
    <FlatList
      data={chapters}
      keyExtractor={(chapter) => chapter.chapterId}
      ListHeaderComponent={
        <Text style={styles.section} accessibilityRole="header" {...headingProps(2)}>
          {readerTexts.chapters}
        </Text>
      }
      ListFooterComponent={<Videos videos={snapshot.videos} />}
      renderItem={({ item }) => (
        <ChapterRow
          chapter={item}
          state={snapshot.chapters.get(item.chapterId)}
          actions={{
            onDownload: () => void engine.fetchChapter(item),
            onCancel: () => void engine.cancelChapter(item),
            onDelete: () => void engine.deleteChapter(item),
            onRead: () => void engine.readChapter(item),
          }}
        />
      )}
    />
  );
}

/**
 * The stand-in's reader over the whole application: the open book's title, its chapters with download, read,
 * cancel and delete, the publish's videos, and a chapter on screen with its highlights.
 */
export function ReaderStandInView({ engine }: { engine: ReaderEngineStandIn }) {
  const snapshot = useSyncExternalStore(engine.subscribe, () => engine.snapshot);
  const book = snapshot.book;
  if (book === null) return null;
  const title = book.title || readerTexts.untitledBook;
  const highlighted = new Set(snapshot.highlights.map((highlight) => highlight.text));
  return (
    <Modal visible animationType="none" onRequestClose={() => engine.close()} aria-label={readerTexts.dialogLabel}>
      <View style={styles.surround}>
        <View style={styles.page} testID="reader-stand-in">
          <View style={styles.header}>
            <Pressable onPress={() => engine.close()} accessibilityRole="button" style={styles.close} testID="reader-close">
              <Text style={styles.closeText}>{readerTexts.close}</Text>
            </Pressable>
            <Text style={styles.title} accessibilityRole="header" {...headingProps(1)}>
              {title}
            </Text>
          </View>
          <Text style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite" testID="reader-notice">
            {snapshot.notice ?? ''}
          </Text>
          {snapshot.reading ? (
            <ReadingPanel engine={engine} reading={snapshot.reading} highlighted={highlighted} />
          ) : (
            <ChapterList engine={engine} snapshot={snapshot} />
          )}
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
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: colors.rule },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chapterTitle: { fontSize: 16, fontWeight: '600', color: colors.ink },
  status: { marginTop: 2, fontSize: 14, color: colors.muted },
  barTrack: { marginTop: 6, height: 4, borderRadius: 2, backgroundColor: colors.bar, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: colors.accent },
  button: { minHeight: 44, minWidth: 72, paddingHorizontal: 12, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: colors.accent },
  outlined: { borderWidth: 1, borderColor: colors.accent, backgroundColor: colors.page },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
  outlinedText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  notice: { paddingHorizontal: 16, paddingTop: 6, minHeight: 22, fontSize: 14, color: colors.muted },
  videos: { paddingBottom: 24 },
  videoName: { paddingHorizontal: 16, paddingVertical: 4, fontSize: 15, color: colors.ink },
  reading: { paddingBottom: 32 },
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  readingTitle: { paddingHorizontal: 16, paddingBottom: 8, fontSize: 20, fontWeight: '700', color: colors.ink },
  passage: { marginHorizontal: 16, marginVertical: 4, padding: 10, minHeight: 44, borderRadius: 4, borderWidth: 1, borderColor: colors.rule },
  passageHighlighted: { backgroundColor: '#FFE58A', borderColor: '#C9A400' },
  passageText: { fontSize: 15, lineHeight: 21, color: colors.ink },
  highlightedText: { marginTop: 4, fontSize: 13, fontWeight: '600', color: colors.muted },
});
