import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { Messages } from '@/localization';
import { announce } from '@/ui/announcer';
import { AppImages } from '@/ui/images';
import { SlidableWidget } from '@/ui/slidableWidget';
import { cardTextStyles, decorative } from '@/ui/textStyles';
import type { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssessmentStatus, DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { assignmentOnDeviceLabel } from '@/localization/offlineTexts';
import { OnDeviceMark, withOnDevice } from '@/ui/onDeviceMark';
import {
  downloadHint,
  downloadLabel,
  preparingLabel,
  progressAnnouncement,
  readyAnnouncement,
  stopHint,
  stopLabel,
} from '@/localization/assignmentTexts';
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
export function cardLines(
  entry: AssignmentEntryModel,
  isTodo: boolean,
  util: AssignmentUtil,
): { key: string; text: string }[] {
  const texts = Messages.el.assignments;
  const start = util.formattedDate(entry.startDate);
  const due = util.formattedDate(entry.dueDate);
  const lines = [
    { key: 'brand', text: entry.brandName },
    { key: 'start', text: start === '' ? '' : texts.startDate.text({ date: start }) },
    { key: 'due', text: due === '' ? '' : texts.dueDate.text({ date: due }) },
  ];
  if (isTodo && entry.assessmentStatus !== AssessmentStatus.undetermined) {
    lines.push({ key: 'status', text: texts.assessmentStatus.text + entry.assessmentStatus.text });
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
}: {
  entry: AssignmentEntryModel;
  title: string;
  onPress: () => void;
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
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      disabled={busy}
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
export function AssignmentListCard({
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
  const unsynced = !entry.assessmentStatus.synced;
  const onDevice = entry.downloadStatus === DownloadStatus.unzipped ? assignmentOnDeviceLabel : null;
  const rowLabel = withOnDevice(
    [title, ...lines.map((line) => line.text)].filter((text) => text !== '').join(', '),
    onDevice,
  );
  return (
    <SlidableWidget testID={testID} enabled={entry.downloadProgress !== null} onDelete={() => onDelete(entry)}>
      <View style={styles.row}>
        <Pressable
          onPress={() => onTap(entry)}
          accessibilityRole="button"
          accessibilityLabel={rowLabel}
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
              style={[line.key === 'status' && unsynced ? styles.unsynced : cardTextStyles.titleMedium, styles.line]}
              testID={`assignment-${line.key}`}
            >
              {line.text}
            </Text>
          ))}
          {onDevice !== null ? <OnDeviceMark text={onDevice} testID="assignment-on-device" /> : null}
        </Pressable>
        <DownloadControl entry={entry} title={title} onPress={() => onDownloadControl(entry)} />
      </View>
      <View style={styles.divider} />
    </SlidableWidget>
  );
}

const iconGrey = '#666666';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, paddingVertical: 12, paddingLeft: 16, paddingRight: 8 },
  line: { marginTop: 2 },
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
