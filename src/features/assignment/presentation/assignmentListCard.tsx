import { memo, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { Messages } from '@/localization';
import { announce } from '@/ui/announcer';
import { focusElement, type Focusable } from '@/ui/focus';
import { AppImages } from '@/ui/images';
import { SlidableWidget } from '@/ui/slidableWidget';
import { cardTextStyles, decorative, visuallyHidden } from '@/ui/textStyles';
import type { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssessmentStatus, DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { assignmentOnDeviceLabel } from '@/localization/offlineTexts';
import { OnDeviceMark } from '@/ui/onDeviceMark';
import {
  completedText,
  dueCueSeparator,
  dueCueText,
  downloadHint,
  downloadLabel,
  preparingLabel,
  progressAnnouncement,
  readyAnnouncement,
  spokenDueLabel,
  stopHint,
  stopLabel,
} from '@/localization/assignmentTexts';
import { spokenDueDate } from '@/features/assignment/domain/dueCue';
import { BusyRing, ProgressRing } from './progressRing';

export interface AssignmentListCardProps {
  entry: AssignmentEntryModel;
  /** Only a "To Do" row shows its assessment status. */
  isTodo: boolean;
  util: AssignmentUtil;
  onTap: (entry: AssignmentEntryModel) => void;
  onDownloadControl: (entry: AssignmentEntryModel) => void;
  onDelete: (entry: AssignmentEntryModel) => void;
  testID?: string;
}

/** The row's texts, top to bottom; the status line only for a "To Do" row whose status is known. */
function cardLines(
  entry: AssignmentEntryModel,
  isTodo: boolean,
  util: AssignmentUtil,
): { key: string; text: string; tone?: 'pastDue' | 'completed' }[] {
  const texts = Messages.el.assignments;
  const start = util.formattedDate(entry.startDate);
  const due = util.formattedDate(entry.dueDate);
  const submitted = entry.assessmentStatus === AssessmentStatus.submitted;
  // Submitted work is not late: the cue is for work still to do.
  const cue = due === '' || submitted ? null : util.dueCue(entry);
  const dueText = due === '' ? '' : texts.dueDate.text({ date: due }) + (cue ? dueCueSeparator + dueCueText(cue) : '');
  const lines: { key: string; text: string; tone?: 'pastDue' | 'completed' }[] = [
    { key: 'brand', text: entry.brandName },
    { key: 'start', text: start === '' ? '' : texts.startDate.text({ date: start }) },
    { key: 'due', text: dueText, ...(cue?.kind === 'pastDue' ? { tone: 'pastDue' as const } : {}) },
  ];
  if (isTodo && entry.assessmentStatus !== AssessmentStatus.undetermined) {
    lines.push({ key: 'status', text: texts.assessmentStatus.text + entry.assessmentStatus.text });
  } else if (!isTodo && submitted) {
    lines.push({ key: 'completed', text: completedText, tone: 'completed' });
  }
  return lines;
}

const percentOf = (entry: AssignmentEntryModel): number =>
  Math.round(Math.max(0, Math.min(1, entry.downloadProgress ?? 0)) * 100);

/** Speaks a download's progress at each quarter it passes, and its end when the assignment becomes ready. */
function useProgressAnnouncements(entry: AssignmentEntryModel, title: string): void {
  const status = entry.downloadStatus;
  const quarter = status === DownloadStatus.downloading ? Math.floor(percentOf(entry) / 25) : -1;
  const last = useRef({ quarter, status });
  useEffect(() => {
    const before = last.current;
    last.current = { quarter, status };
    if (quarter > 0 && quarter !== before.quarter) announce(progressAnnouncement(title, quarter * 25));
    if (status === DownloadStatus.unzipped && before.status !== DownloadStatus.unzipped)
      announce(readyAnnouncement(title));
  }, [quarter, status, title]);
}

/** The download control by status; nothing once the assignment is unpacked. One element, named for what it does. */
function DownloadControl({
  entry,
  title,
  onPress,
  focused,
}: {
  entry: AssignmentEntryModel;
  title: string;
  onPress: () => void;
  /** Whether the keyboard focus is on the control, so the row can take it when the control goes. */
  focused: { current: boolean };
}) {
  const status = entry.downloadStatus;
  if (status === DownloadStatus.unzipped) return null;
  let label: string;
  let hint: string | undefined;
  let look;
  // Nothing can be done while the download is prepared or unpacked: the control says so and is disabled.
  const busy = status === DownloadStatus.starting || status === DownloadStatus.downloaded;
  if (status === DownloadStatus.notStarted) {
    label = downloadLabel(title);
    hint = downloadHint;
    look = (
      <Image
        source={AppImages['assets/images/download_icon.png']}
        style={styles.icon}
        tintColor={iconGrey}
        accessibilityIgnoresInvertColors
        {...decorative}
      />
    );
  } else if (busy) {
    label = preparingLabel(title);
    look = <BusyRing testID="assignment-busy" />;
  } else {
    const percent = percentOf(entry);
    label = stopLabel(title, percent);
    hint = stopHint;
    look = (
      <View style={styles.stopBox}>
        <ProgressRing value={entry.downloadProgress ?? 0} testID="assignment-progress" />
        <View style={styles.stop} {...decorative} />
      </View>
    );
  }
  return (
    <Pressable
      // Busy, not disabled: a disabled control would drop the keyboard focus to the top of the page.
      onPress={busy ? undefined : onPress}
      onFocus={() => (focused.current = true)}
      onBlur={() => (focused.current = false)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      aria-disabled={busy}
      accessibilityState={{ disabled: busy }}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
      testID={`assignment-control-${entry.id ?? ''}`}
    >
      <View style={styles.disc}>{look}</View>
    </Pressable>
  );
}

/**
 * One assignment: title, brand, dates and (in "To Do") its status, the download control at its end, a divider
 * below. The row launches a ready assignment; it can be swiped to delete once it has a download progress.
 */
export const AssignmentListCard = memo(function AssignmentListCard({
  entry,
  isTodo,
  util,
  onTap,
  onDownloadControl,
  onDelete,
  testID,
}: AssignmentListCardProps) {
  const title = entry.title ?? '';
  const lines = cardLines(entry, isTodo, util);
  useProgressAnnouncements(entry, title);
  const rowRef = useRef<View>(null);
  const controlFocused = useRef(false);
  const unpacked = entry.downloadStatus === DownloadStatus.unzipped;
  useEffect(() => {
    // The control goes once the assignment is ready; the focus it had goes to the row, which now launches it.
    if (!unpacked || !controlFocused.current) return;
    controlFocused.current = false;
    focusElement(rowRef.current as Focusable | null);
  }, [unpacked]);
  const unsynced = !entry.assessmentStatus.synced;
  const spokenDue = spokenDueDate(entry.dueDate);
  const onDevice = entry.downloadStatus === DownloadStatus.unzipped ? assignmentOnDeviceLabel : null;
  // The row's name is read from its texts, so it starts with what it shows; the mark's words (it is drawn for the
  // eye only) and the full due date follow, unseen.
  const spoken = [onDevice ?? '', spokenDue === '' ? '' : spokenDueLabel(spokenDue)].filter((t) => t !== '');
  return (
    <SlidableWidget testID={testID} enabled={entry.downloadProgress !== null} onDelete={() => onDelete(entry)}>
      <View style={styles.row}>
        <Pressable
          ref={rowRef}
          onPress={() => onTap(entry)}
          accessibilityRole="button"
          accessibilityHint={
            entry.downloadStatus === DownloadStatus.unzipped ? Messages.el.help.semantics.hint : undefined
          }
          style={({ pressed }) => [styles.texts, pressed && styles.pressed]}
          testID={`assignment-row-${entry.id ?? ''}`}
        >
          <Text style={cardTextStyles.titleLarge} numberOfLines={3} ellipsizeMode="tail">
            {title}
          </Text>
          {lines.map((line) => (
            <Text
              key={line.key}
              style={[
                line.key === 'status' && unsynced ? styles.unsynced : cardTextStyles.titleMedium,
                line.tone === 'pastDue' && styles.pastDue,
                line.tone === 'completed' && styles.completed,
                styles.line,
              ]}
              testID={`assignment-${line.key}`}
            >
              {line.text}
            </Text>
          ))}
          {onDevice !== null ? <OnDeviceMark text={onDevice} testID="assignment-on-device" /> : null}
          {spoken.length === 0 ? null : <Text style={visuallyHidden}>{spoken.join(', ')}</Text>}
        </Pressable>
        <DownloadControl
          entry={entry}
          title={title}
          onPress={() => onDownloadControl(entry)}
          focused={controlFocused}
        />
      </View>
      <View style={styles.divider} />
    </SlidableWidget>
  );
});

const iconGrey = '#666666';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, paddingVertical: 12, paddingLeft: 16, paddingRight: 8 },
  line: { marginTop: 2 },
  // Light on the page's dark blue: bold and a warm tint beside the words, which carry the meaning.
  pastDue: { color: '#FFD7D2', fontFamily: RobotoFamily.bold, fontWeight: '700' },
  completed: { color: '#C8F2C9' },
  unsynced: { fontSize: 16, lineHeight: 24, color: AppColors.unsyncedStatus },
  pressed: { opacity: 0.7 },
  control: { width: 56, minHeight: 56, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  // The accent and the grey read on a light disc; the page's dark background would swallow them.
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
  },
  icon: { width: 28, height: 28 },
  stopBox: { alignItems: 'center', justifyContent: 'center' },
  stop: { position: 'absolute', width: 10, height: 10, backgroundColor: AppColors.accent },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.4)' },
});
