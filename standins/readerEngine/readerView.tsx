/*
 * Draws the open book of a ReaderEngineStandIn as a modal over the application. ReaderStandInView
 * subscribes to the engine and hands its snapshot down; presses go back as engine calls, whose
 * outcome returns in a later snapshot. With no chapter open the page shows the chapter list, and
 * with one the reading panel takes its place or, in a wide window, stands beside it. Effects move
 * the focus: to the title when a book opens, and to the heading or the found passage when a
 * chapter opens. A separate live region speaks the changes in chapter status.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { chapterActionsEnabled, chapterPhase, chapterStatusAnnouncement, chapterStatusText } from './chapterStatus';
import { ChapterFrame } from './chapterFrame';
import { useFocusReturn } from '../shared/focusReturn';
import { useBackCloses } from './historyEntry';
import type { ReaderChapter } from './launchArgs';
import {
  textSizes,
  type ChapterState,
  type ReaderEngineStandIn,
  type ReaderSnapshot,
  type ReaderVideo,
  type ReadingView,
} from './readerEngine';
import { SearchPanel } from './searchPanel';
import { readerTexts } from './texts';
import { VideoPlayer } from './videoPlayer';

const colors = {
  page: '#FAF7F0',
  ink: '#1C1B1A',
  muted: '#55524C',
  accent: '#1F5FA8',
  rule: '#D8D2C4',
  bar: '#E5DFD2',
  disabled: '#77736C',
};

/** A tablet gets a wider page; from a desktop's width on, the chapter list stands beside the chapter text. */
const wideMinWidth = 700;
/**
 * Has to stay above wideMinWidth, because the page width below tests the larger limit first. At
 * exactly 1024 the list takes its fixed 440 and leaves 584 for the chapter.
 */
const sideBySideMinWidth = 1024;
/**
 * The page stands apart from the window only with this much room on each side; in a window a little wider than
 * the page it fills the width, so its edges never stop a few pixels short of the window's.
 */
const pageMargin = 48;

/** The ARIA attributes are for the browser; a phone's screen reader goes by the accessibility roles beside them. */
const headingProps = (level: number) => ({ role: 'heading' as const, 'aria-level': level });
/** What lets code move the focus to an element that is no tab stop. */
const focusTarget = { tabIndex: -1 } as object;

/**
 * `label` is what a screen reader says and `text` is what is drawn, so the label can name the
 * chapter that the short text leaves out. `filled` has an effect only while the button is enabled.
 */
interface ActionButtonProps {
  label: string;
  hint?: string;
  text: string;
  onPress: () => void;
  testID: string;
  filled?: boolean;
  disabled?: boolean;
}

/**
 * `disabled` is passed on twice: to Pressable, which then ignores presses, and to the
 * accessibility state, which reports it. In the style list later entries win, so the grey border
 * of outlinedDisabled has to follow outlined.
 */
function ActionButton({ label, hint, text, onPress, testID, filled = false, disabled = false }: ActionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      // A control that cannot act now looks the same whatever it would do: a grey filled one read as the way on.
      style={({ pressed }) => [
        styles.button,
        filled && !disabled ? styles.filled : styles.outlined,
        disabled && styles.outlinedDisabled,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={[filled && !disabled ? styles.buttonText : styles.outlinedText, disabled && styles.disabledText]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The callbacks take no arguments because ChapterList has already bound them to one chapter.
 */
interface ChapterActions {
  onDownload: () => void;
  onCancel: () => void;
  onDelete: () => void;
  onRead: () => void;
}

/**
 * Draws one chapter from its state, which is undefined as long as the engine has no entry for it.
 * The four buttons are drawn in every phase and just their disabled flags change, so the row keeps
 * its layout while a download runs.
 */
function ChapterRow({
  chapter,
  state,
  actions,
}: {
  chapter: ReaderChapter;
  state: ChapterState | undefined;
  actions: ChapterActions;
}) {
  // For people chapters count from one, while the test ids use the index: "Chapter 1" is the row
  // reader-chapter-0.
  const number = chapter.index + 1;
  const phase = chapterPhase(state);
  const enabled = chapterActionsEnabled(phase);
  // The value serves both as the bar's width and as aria-valuenow, so it must stay within 0 and
  // 100. While downloading or unpacking, 45 stays 45, -1 becomes 0 and 130 becomes 100. A chapter
  // on the device shows 100 whatever progress was last reported, and in the other phases the bar
  // is empty, even if a failed download had reached 45.
  const progress =
    phase === 'onDevice'
      ? 100
      : phase === 'downloading' || phase === 'unpacking'
        ? Math.max(0, Math.min(100, state?.progress ?? 0))
        : 0;
  return (
    <View style={styles.row} role="listitem" testID={`reader-chapter-${chapter.index}`}>
      <Text style={styles.chapterTitle}>{readerTexts.chapterTitle(number, chapter.title)}</Text>
      <Text style={styles.status} testID={`reader-chapter-status-${chapter.index}`}>
        {chapterStatusText(state)}
      </Text>
      <View
        style={styles.barTrack}
        role="progressbar"
        aria-label={readerTexts.progressLabel(number)}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
        testID={`reader-chapter-progress-${chapter.index}`}
      >
        <View style={[styles.barFill, { width: `${progress}%` }]} testID={`reader-chapter-bar-${chapter.index}`} />
      </View>
      <View style={styles.actions}>
        <ActionButton
          filled
          disabled={!enabled.download}
          label={readerTexts.downloadLabel(number, chapter.title)}
          hint={readerTexts.downloadHint}
          text={readerTexts.download}
          onPress={actions.onDownload}
          testID={`reader-download-${chapter.index}`}
        />
        <ActionButton
          disabled={!enabled.read}
          label={readerTexts.readLabel(number)}
          text={readerTexts.read}
          onPress={actions.onRead}
          testID={`reader-read-${chapter.index}`}
        />
        <ActionButton
          disabled={!enabled.cancel}
          label={readerTexts.cancelLabel(number)}
          text={readerTexts.cancel}
          onPress={actions.onCancel}
          testID={`reader-cancel-${chapter.index}`}
        />
        <ActionButton
          disabled={!enabled.delete}
          label={readerTexts.deleteLabel(number)}
          text={readerTexts.delete}
          onPress={actions.onDelete}
          testID={`reader-delete-${chapter.index}`}
        />
      </View>
    </View>
  );
}

/**
 * The heading stays when there are no videos, with a line saying so. A video whose secureUrl is
 * null gets a message in place of a player. relativePath is the React key, so it has to be unique
 * within the list.
 */
function Videos({ videos }: { videos: readonly ReaderVideo[] }) {
  return (
    <View style={styles.videos} testID="reader-videos">
      <Text style={styles.section} accessibilityRole="header" {...headingProps(2)}>
        {readerTexts.videos}
      </Text>
      {videos.length === 0 ? <Text style={styles.videoName}>{readerTexts.noVideos}</Text> : null}
      {videos.map((video) => (
        <View key={video.relativePath} style={styles.video}>
          <Text style={styles.videoName}>{video.title}</Text>
          {video.secureUrl === null ? (
            <Text style={styles.status}>{readerTexts.videoUnavailable}</Text>
          ) : (
            <VideoPlayer url={video.secureUrl} label={readerTexts.play(video.title)} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * Asks the engine for one step down or up and shows the size that comes back as a prop. The limits
 * are found with min and max, so textSizes need not be sorted. At the smallest size the first
 * button is disabled, at the largest the second.
 */
function TextSizeControls({ engine, textSize }: { engine: ReaderEngineStandIn; textSize: number }) {
  return (
    <View style={styles.textSize}>
      <ActionButton
        label={readerTexts.smallerText}
        hint={readerTexts.textSizeHint}
        text={readerTexts.smallerText}
        onPress={() => void engine.changeTextSize(-1)}
        disabled={textSize <= Math.min(...textSizes)}
        testID="reader-text-smaller"
      />
      <ActionButton
        label={readerTexts.largerText}
        hint={readerTexts.textSizeHint}
        text={readerTexts.largerText}
        onPress={() => void engine.changeTextSize(1)}
        disabled={textSize >= Math.max(...textSizes)}
        testID="reader-text-larger"
      />
      <Text style={styles.status} aria-live="polite" testID="reader-text-size">
        {readerTexts.textSize(textSize)}
      </Text>
    </View>
  );
}

/**
 * Stays mounted when one chapter replaces another in the same layout, so the focus effects watch
 * the chapter id and do not rely on mounting. A window resized across sideBySideMinWidth does
 * mount it anew, and the effects then run again.
 */
function ReadingPanel({
  engine,
  reading,
  textSize,
}: {
  engine: ReaderEngineStandIn;
  reading: ReadingView;
  textSize: number;
}) {
  const number = reading.chapter.index + 1;
  // A search result opens the chapter at its passage: the passage takes the focus, which brings it into view.
  const foundRef = useRef<View>(null);
  // The target of the focus when a chapter opens without a search result.
  const headingRef = useRef<Text>(null);
  // Both dependencies are needed: a second result in the same chapter changes `found`, while a
  // result at the same index in another chapter changes just the id. The test is against null
  // because 0 is a valid passage. `focus` is called optionally, since the ref's type does not
  // promise it.
  useEffect(() => {
    if (reading.found !== null) (foundRef.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [reading.found, reading.chapter.chapterId]);
  // A chapter that opens (asked for, arrived, or chosen) takes the focus on its heading, where the reading starts.
  const opensAtPassage = reading.found !== null;
  // Complements the effect above: when a chapter opens, either the heading or the found passage
  // takes the focus, never both. As `found` is not a dependency, clearing it later does not pull
  // the student back to the heading.
  useEffect(() => {
    if (!opensAtPassage) (headingRef.current as unknown as { focus?: () => void } | null)?.focus?.();
    // Only a new chapter moves the focus; a highlight or a text size keeps it where the student is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reading.chapter.chapterId]);
  return (
    <View style={styles.reading} testID="reader-reading">
      <View style={styles.readingBar}>
        <Pressable
          onPress={() => engine.closeChapter()}
          accessibilityRole="button"
          style={styles.back}
          testID="reader-back"
        >
          <Text style={styles.closeText}>{readerTexts.backToChapters}</Text>
        </Pressable>
        <Text
          ref={headingRef}
          {...focusTarget}
          style={styles.readingTitle}
          accessibilityRole="header"
          {...headingProps(2)}
          testID="reader-chapter-heading"
        >
          {readerTexts.chapterTitle(number, reading.chapter.title)}
        </Text>
        <TextSizeControls engine={engine} textSize={textSize} />
      </View>
      <View style={styles.frameArea}>
        <ChapterFrame document={reading.document} title={readerTexts.chapterFrame(number)} textSize={textSize} />
      </View>
      <ScrollView style={styles.passages} contentContainerStyle={styles.passagesContent}>
        <Text style={styles.section} accessibilityRole="header" {...headingProps(3)}>
          {readerTexts.highlightHeading}
        </Text>
        {reading.passages.map((passage, index) => {
          // Compared with true, so an index that has no entry in `highlighted` counts as not
          // highlighted.
          const isHighlighted = reading.highlighted[index] === true;
          // With no search result `found` is null and equals no index. Otherwise one passage at
          // most matches, so foundRef has a single owner.
          const isFound = reading.found === index;
          // The key carries the index because a text can repeat within a chapter: two passages
          // reading "Yes." at 0 and 4 become '0:Yes.' and '4:Yes.'. The press is a toggle in the
          // engine, so only the hint tells whether it will add or remove the highlight.
          return (
            <Pressable
              key={`${index}:${passage}`}
              ref={isFound ? foundRef : undefined}
              onPress={() => void engine.highlightPassage(index)}
              accessibilityRole="button"
              accessibilityLabel={readerTexts.highlightLabel(passage)}
              accessibilityHint={isHighlighted ? readerTexts.highlightRemoveHint : readerTexts.highlightHint}
              aria-pressed={isHighlighted}
              style={({ pressed }) => [
                styles.passage,
                isHighlighted && styles.passageHighlighted,
                isFound && styles.passageFound,
                pressed && styles.pressed,
              ]}
              testID={`reader-passage-${index}`}
            >
              <Text style={styles.passageText}>{passage}</Text>
              {isHighlighted ? <Text style={styles.highlightedText}>{readerTexts.highlighted}</Text> : null}
              {isFound ? <Text style={styles.highlightedText}>{readerTexts.foundHere}</Text> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * One live region for the whole reader: each change of a chapter's spoken status (in steps of 25 %) is said once,
 * with the chapter it is about, and goes again after a while so a student reading the page does not meet it.
 */
function ChapterAnnouncer({ snapshot }: { snapshot: ReaderSnapshot }) {
  // The text in the live region now; an empty string means silence.
  const [spoken, setSpoken] = useState('');
  // The last status text seen for each chapter id. It is a ref because updating it must not cause
  // another render.
  const heard = useRef(new Map<string, string>());
  // Keeps one and the same empty array while there is no book. A fresh one on each render would
  // run the effect below each time.
  const chapters = useMemo(() => snapshot.book?.chapters ?? [], [snapshot.book]);
  // Compares each chapter's status text with the one recorded before. If several chapters change
  // in one snapshot, the last in book order is the one spoken.
  useEffect(() => {
    let latest = '';
    for (const chapter of chapters) {
      const state = snapshot.chapters.get(chapter.chapterId);
      const text = state === undefined ? '' : chapterStatusAnnouncement(state);
      // A chapter met for the first time is recorded without being spoken. After that a differing
      // text is news, while a progress change that leaves the text as it was says nothing.
      if (text !== '' && heard.current.get(chapter.chapterId) !== text && heard.current.has(chapter.chapterId))
        latest = `${readerTexts.chapterTitle(chapter.index + 1, '')}: ${text}`;
      // Recorded even when it is empty or was not spoken, so a status that goes away and comes
      // back counts as a change again.
      heard.current.set(chapter.chapterId, text);
    }
    // With nothing new the current text is left alone; the timer below removes it.
    if (latest !== '') setSpoken(latest);
  }, [snapshot.chapters, chapters]);
  // A new text cancels the timer of the old one, which would otherwise wipe it too early. With one
  // text at 0 s and another at 3 s, the second stays until 8 s.
  useEffect(() => {
    if (spoken === '') return undefined;
    const timer = setTimeout(() => setSpoken(''), 5000);
    return () => clearTimeout(timer);
  }, [spoken]);
  // Rendered even while empty, because screen readers announce changes inside a live region that
  // is already on the page.
  return (
    <Text style={styles.hidden} aria-live="polite" testID="reader-chapter-announcement">
      {spoken}
    </Text>
  );
}

/** A book has tens of chapters, not thousands: one list in one scroll, with the search above and the videos below. */
function ChapterList({ engine, snapshot }: { engine: ReaderEngineStandIn; snapshot: ReaderSnapshot }) {
  // Falls back to an empty list for the type's sake: ReaderStandInView draws this only while a
  // book is open.
  const chapters = snapshot.book?.chapters ?? [];
  return (
    <ScrollView>
      <SearchPanel engine={engine} search={snapshot.search} />
      <Text style={styles.section} accessibilityRole="header" {...headingProps(2)}>
        {readerTexts.chapters}
      </Text>
      <View role="list" aria-label={readerTexts.chapters}>
        {chapters.map((item) => (
          <ChapterRow
            key={item.chapterId}
            chapter={item}
            state={snapshot.chapters.get(item.chapterId)}
            actions={{
              // The promises are dropped on purpose. A result or a failure reaches the student
              // through the snapshot's notice and chapter states, not through this call.
              onDownload: () => void engine.fetchChapter(item),
              onCancel: () => void engine.cancelChapter(item),
              onDelete: () => void engine.deleteChapter(item),
              onRead: () => void engine.readChapter(item),
            }}
          />
        ))}
      </View>
      <Videos videos={snapshot.videos} />
    </ScrollView>
  );
}

/**
 * The stand-in's reader over the whole application: the open book's title, its chapters with download, read,
 * cancel and delete (each offered when it makes sense), the publish's videos, and a chapter filling the reader
 * with its highlights below. It takes the focus on the book's title when it opens; the browser's Back closes it.
 */
export function ReaderStandInView({ engine }: { engine: ReaderEngineStandIn }) {
  // React compares snapshots by identity, so the engine has to return the same object until
  // something changes; a new object on each read would render without end. `subscribe` is passed
  // without its object, so it must work without a `this` from the call.
  const snapshot = useSyncExternalStore(engine.subscribe, () => engine.snapshot);
  const { width } = useWindowDimensions();
  const book = snapshot.book;
  const open = book !== null;
  // This and the other hooks stand above the early return because React needs the same hooks on
  // each render, with or without a book.
  useBackCloses(open, () => engine.close());
  useFocusReturn(open);
  const titleRef = useRef<Text>(null);
  // Depends on whether a book is open and not on which one, so changes within the open book do not
  // move the focus back to the title.
  useEffect(() => {
    if (open) (titleRef.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [open]);
  if (book === null) return null;
  // Uses `||` so that an empty title gets the fallback too, not just a missing one.
  const title = book.title || readerTexts.untitledBook;
  // One element for both layouts. In a narrow window the list is unmounted while a chapter is
  // open, so whatever must outlast reading belongs in the engine's snapshot and not in the list's
  // own state.
  const list = <ChapterList engine={engine} snapshot={snapshot} />;
  let body;
  if (snapshot.reading === null) body = list;
  else if (width >= sideBySideMinWidth)
    body = (
      <View style={styles.sideBySide}>
        <View style={styles.sideList} testID="reader-side-list">
          {list}
        </View>
        <ReadingPanel engine={engine} reading={snapshot.reading} textSize={snapshot.textSize} />
      </View>
    );
  else body = <ReadingPanel engine={engine} reading={snapshot.reading} textSize={snapshot.textSize} />;
  // The widest the page may get: 1280 from a window of 1024 on, 760 from 700 on, and 480 below
  // that.
  const pageMaxWidth = width >= sideBySideMinWidth ? 1280 : width >= wideMinWidth ? 760 : 480;
  // The cap applies only when the margins fit on both sides. With a cap of 1280 that takes 1280 +
  // 2 * 48 = 1376: a window of 1300 is filled edge to edge, and one of 1400 shows a page of 1280.
  const pageWidth = { maxWidth: width >= pageMaxWidth + 2 * pageMargin ? pageMaxWidth : width };
  // `visible` is constant because closing works by removing the whole modal: the Close button, the
  // system's close request and the browser's Back all call engine.close(), after which the book is
  // null and nothing is drawn.
  return (
    <Modal visible animationType="none" onRequestClose={() => engine.close()} aria-label={readerTexts.dialogLabel}>
      <View style={styles.surround}>
        <View style={[styles.page, pageWidth]} testID="reader-stand-in">
          <View style={styles.header}>
            <Pressable
              onPress={() => engine.close()}
              accessibilityRole="button"
              style={styles.close}
              testID="reader-close"
            >
              <Text style={styles.closeText}>{readerTexts.close}</Text>
            </Pressable>
            <Text ref={titleRef} {...focusTarget} style={styles.title} accessibilityRole="header" {...headingProps(1)}>
              {title}
            </Text>
          </View>
          <ChapterAnnouncer snapshot={snapshot} />
          <Text style={styles.notice} aria-live="polite" testID="reader-notice">
            {snapshot.notice ?? ''}
          </Text>
          {body}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Some entries depend on each other. `hidden` shrinks the announcer to one pixel instead of using
 * display none, which would take it away from screen readers as well. The passages get at most 35
 * % of the height, so the chapter's frame keeps the larger share. passageFound is applied after
 * passageHighlighted, so a passage that is both keeps the yellow background and gets the thick
 * accent border. The minimum height of 44 keeps the buttons and passages large enough to touch.
 */
const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: '#14202B' },
  page: { flex: 1, width: '100%', backgroundColor: colors.page },
  sideBySide: { flex: 1, flexDirection: 'row' },
  sideList: { width: 440, borderRightWidth: 1, borderRightColor: colors.rule },
  header: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
  },
  close: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  closeText: { fontSize: 16, fontWeight: '600', color: colors.accent },
  title: { marginTop: 4, fontSize: 24, fontWeight: '700', color: colors.ink },
  section: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
    fontSize: 18,
    fontWeight: '700',
    color: colors.ink,
  },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: colors.rule },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chapterTitle: { fontSize: 16, fontWeight: '600', color: colors.ink },
  status: { marginTop: 2, fontSize: 14, color: colors.muted },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  barTrack: { marginTop: 6, height: 4, borderRadius: 2, backgroundColor: colors.bar, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: colors.accent },
  button: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: 12,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: colors.accent },
  outlined: { borderWidth: 1, borderColor: colors.accent, backgroundColor: colors.page },
  outlinedDisabled: { borderColor: colors.rule },
  disabledText: { color: colors.disabled },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
  outlinedText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  notice: { paddingHorizontal: 16, paddingTop: 6, minHeight: 22, fontSize: 14, color: colors.muted },
  videos: { paddingBottom: 24 },
  video: { paddingBottom: 12 },
  videoName: { paddingHorizontal: 16, paddingVertical: 4, fontSize: 15, color: colors.ink },
  reading: { flex: 1 },
  readingBar: { paddingBottom: 4 },
  textSize: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  // About 70 characters a line, however wide the window.
  frameArea: { flex: 1, minHeight: 240, paddingHorizontal: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  passages: { flexGrow: 0, maxHeight: '35%', borderTopWidth: 1, borderTopColor: colors.rule },
  passagesContent: { paddingBottom: 16 },
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  readingTitle: { paddingHorizontal: 16, fontSize: 20, fontWeight: '700', color: colors.ink },
  passage: {
    marginHorizontal: 16,
    marginVertical: 4,
    padding: 10,
    minHeight: 44,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.rule,
  },
  passageFound: { borderColor: colors.accent, borderWidth: 3 },
  passageHighlighted: { backgroundColor: '#FFE58A', borderColor: '#C9A400' },
  passageText: { fontSize: 15, lineHeight: 21, color: colors.ink },
  highlightedText: { marginTop: 4, fontSize: 13, fontWeight: '600', color: colors.muted },
});
