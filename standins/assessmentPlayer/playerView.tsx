/*
 * Draws the open assignment as a full-screen modal and turns presses into calls on the player. The
 * view holds no state of its own: it subscribes to the player, renders from the current snapshot,
 * and a press reaches the screen again as a new snapshot. While the snapshot has no open
 * assignment nothing is drawn, so closing happens in the player and the modal disappears as a
 * result. What was read at launch comes from the snapshot's open assignment, while answers, sync
 * status, notice and chapter progress sit beside it in the snapshot.
 */
import { useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFocusReturn } from '../shared/focusReturn';

import type { AssessmentPlayerStandIn, OpenAssignment, PlayerSnapshot } from './assessmentPlayer';
import { playerTexts } from './texts';

/**
 * One fixed light palette, shared by the style sheet below; the view does not follow the device's
 * dark mode.
 */
const colors = {
  page: '#F7F9FC',
  ink: '#15202B',
  muted: '#4F5B66',
  accent: '#1F5FA8',
  rule: '#D5DCE4',
  chosen: '#DCE9F7',
};

/**
 * A labelled press target whose spoken label may differ from its visible text, as for a choice
 * that shows "Two" but is announced together with its question number. Later styles in the array
 * win, and a false or undefined entry is ignored, so a chosen button keeps its background while
 * the press dims it.
 */
function Button({
  label,
  hint,
  text,
  onPress,
  testID,
  selected,
}: {
  label: string;
  hint?: string;
  text: string;
  onPress: () => void;
  testID: string;
  /**
   * Leave this out for plain actions: undefined exposes no selected state, whereas false announces
   * the button as a choice that is not selected.
   */
  selected?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={({ pressed }) => [styles.button, selected && styles.chosen, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The level changes the style alone; both levels carry the same header role, so assistive
 * technology is not told which is which.
 */
function Heading({ text, level }: { text: string; level: 1 | 2 }) {
  return (
    <Text style={level === 1 ? styles.title : styles.section} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Zero stands for "no due date". Other values are milliseconds since the epoch, shown as a date in
 * the device's locale and time zone, so the same instant can fall on different days on two
 * devices.
 */
function dueLine(dueDateMs: number): string {
  return dueDateMs === 0 ? playerTexts.noDueDate : playerTexts.due(new Date(dueDateMs).toLocaleDateString());
}

/**
 * Answers are stored as the zero-based choice index under the question's id, while labels count
 * questions from 1: pressing the second choice of the first question, q1, calls answer('q1', 1)
 * and is labelled with question 1. The highlight comes from the snapshot rather than from the
 * press, so it appears once the player publishes the new state. Question ids must be unique, as
 * they serve as React keys and as answer keys.
 */
function Questions({
  player,
  open,
  snapshot,
}: {
  player: AssessmentPlayerStandIn;
  open: OpenAssignment;
  snapshot: PlayerSnapshot;
}) {
  // The two notes are independent: content whose items are all unreadable shows both the "no
  // questions" line and the count.
  return (
    <View>
      <Heading text={playerTexts.questions} level={2} />
      {open.questions.length === 0 ? <Text style={styles.line}>{playerTexts.noQuestions}</Text> : null}
      {open.unreadableItems > 0 ? (
        <Text style={styles.line}>{playerTexts.unreadable(open.unreadableItems)}</Text>
      ) : null}
      {open.questions.map((question, q) => (
        <View key={question.id} style={styles.question} testID={`player-question-${question.id}`}>
          <Text style={styles.prompt}>{playerTexts.questionLabel(q + 1, question.prompt)}</Text>
          <View style={styles.row}>
            {question.choices.map((choice, c) => (
              <Button
                key={`${question.id}-${c}`}
                label={playerTexts.choiceLabel(choice, q + 1)}
                text={choice}
                selected={snapshot.state.answers[question.id] === c}
                onPress={() => void player.answer(question.id, c)}
                testID={`player-choice-${question.id}-${c}`}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The stand-in's player over the whole application: the assignment's title, type and due date, what is missing
 * from the device, the reading material, the assets, the questions with their answers, Submit and Close, the
 * publish's chapters with their progress and a request for videos.
 */
export function AssessmentPlayerView({ player }: { player: AssessmentPlayerStandIn }) {
  // The snapshot getter must return the same object until something changes, because React
  // compares results by identity and a fresh object on each read would make it render endlessly.
  // The subscribe function is passed detached from the player, so it must not rely on being called
  // as a method.
  const snapshot = useSyncExternalStore(player.subscribe, () => player.snapshot);
  const open = snapshot.open;
  // This hook has to stay above the early return: React needs the same hooks in the same order on
  // each render, whether or not an assignment is open.
  useFocusReturn(open !== null);
  if (open === null) return null;
  // Unsynced wins over submitted: a submission the backend has not acknowledged reads as unsynced
  // and changes to submitted after acknowledgement. The synced text also covers an assignment with
  // no answers yet, as nothing is waiting to be sent.
  const statusLine =
    snapshot.state.submitted && !snapshot.unsynced
      ? playerTexts.submitted
      : snapshot.unsynced
        ? playerTexts.unsynced
        : playerTexts.synced;
  // The modal is visible whenever it is mounted, since the early return above does the hiding. The
  // platform's own close request, such as Android's back button, takes the same path as the Close
  // control, so both end in player.close().
  return (
    <Modal visible animationType="none" onRequestClose={() => player.close()} aria-label={playerTexts.dialogLabel}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="player-stand-in">
        <Pressable onPress={() => player.close()} accessibilityRole="button" style={styles.close} testID="player-close">
          <Text style={styles.link}>{playerTexts.close}</Text>
        </Pressable>
        <Heading text={open.title || playerTexts.untitled} level={1} />
        <Text style={styles.line}>{playerTexts.type(open.type)}</Text>
        <Text style={styles.line}>{dueLine(open.dueDateMs)}</Text>
        <Text style={styles.line} accessibilityLiveRegion="polite" aria-live="polite" testID="player-status">
          {snapshot.notice ? `${statusLine} ${snapshot.notice}` : statusLine}
        </Text>
        {open.missing.length > 0 ? (
          <View testID="player-missing">
            <Heading text={playerTexts.missingHeading} level={2} />
            {open.missing.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
        <Heading text={playerTexts.reading} level={2} />
        {open.reading.length === 0 ? <Text style={styles.line}>{playerTexts.noReading}</Text> : null}
        {open.reading.map((paragraph, i) => (
          <Text key={`${i}:${paragraph}`} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
        {open.assets.length > 0 ? <Heading text={playerTexts.assets} level={2} /> : null}
        {open.assets.map((asset) => (
          // The role keeps the label announced when the file does not decode and no inner image is drawn.
          <Image
            key={asset.id}
            source={{ uri: asset.url }}
            style={styles.asset}
            accessibilityRole="image"
            accessibilityLabel={playerTexts.assetLabel(asset.id)}
            accessibilityHint={playerTexts.assetHint}
            accessibilityIgnoresInvertColors
            testID={`player-asset-${asset.id}`}
          />
        ))}
        <Questions player={player} open={open} snapshot={snapshot} />
        <Button
          label={playerTexts.submit}
          hint={playerTexts.submitHint}
          text={playerTexts.submit}
          onPress={() => void player.submit()}
          testID="player-submit"
        />
        {open.chapters.length > 0 ? <Heading text={playerTexts.chapters} level={2} /> : null}
        {open.chapters.map((chapter) => {
          // Undefined until the player has recorded progress for this chapter; the text beside the
          // button is then empty. The lookup goes by chapterId, while the button's number is the
          // chapter's index plus one, so index 0 is shown as 1.
          const progress = snapshot.progress.get(chapter.chapterId);
          const label = playerTexts.chapterButton(chapter.index + 1, chapter.title);
          return (
            <View key={chapter.chapterId} style={styles.row}>
              <Button
                label={label}
                text={label}
                onPress={() => void player.fetchChapter(chapter)}
                testID={`player-chapter-${chapter.index}`}
              />
              <Text style={styles.line}>
                {progress ? playerTexts.chapterProgress(progress.status, progress.progress) : ''}
              </Text>
            </View>
          );
        })}
        {open.publishId !== null ? (
          <Button
            label={playerTexts.videos}
            text={playerTexts.videos}
            onPress={() => void player.fetchVideos()}
            testID="player-videos"
          />
        ) : null}
      </ScrollView>
    </Modal>
  );
}

/**
 * The content column fills narrow screens and stops at 560 on wide ones, centred. Close and the
 * buttons keep a minimum height of 44 so that short texts still give a comfortable touch target,
 * and rows wrap so that long choices move to the next line instead of running off the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 16, paddingBottom: 48, maxWidth: 560, width: '100%', alignSelf: 'center' },
  close: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  link: { fontSize: 16, fontWeight: '600', color: colors.accent },
  title: { marginTop: 4, fontSize: 24, fontWeight: '700', color: colors.ink },
  section: { marginTop: 20, marginBottom: 4, fontSize: 18, fontWeight: '700', color: colors.ink },
  line: { marginTop: 4, fontSize: 15, color: colors.muted },
  paragraph: { marginTop: 6, fontSize: 16, lineHeight: 23, color: colors.ink },
  asset: { marginTop: 8, width: 160, height: 120, borderWidth: 1, borderColor: colors.rule },
  question: { marginTop: 12, paddingBottom: 8, borderBottomWidth: 1, borderBottomColor: colors.rule },
  prompt: { fontSize: 16, fontWeight: '600', color: colors.ink },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, alignItems: 'center' },
  button: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  chosen: { backgroundColor: colors.chosen },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.accent },
});
