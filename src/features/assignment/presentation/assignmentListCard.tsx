import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { AppImages } from '@/ui/images';
import { SlidableWidget } from '@/ui/slidableWidget';
import { cardTextStyles, decorative, visuallyHidden } from '@/ui/textStyles';
import { OnDeviceMark } from '@/ui/onDeviceMark';
import {
  controlView,
  useAssignmentRow,
  type AssignmentListCardProps,
  type DownloadControlProps,
} from './assignmentCardView';
import { BusyRing, ProgressRing } from './progressRing';

/** The download control by status; nothing once the assignment is unpacked. */
function DownloadControl({ entry, title, onPress, focused }: DownloadControlProps) {
  const view = controlView(entry, title);
  if (view === null) return null;
  let look;
  if (view.look === 'download') {
    look = (
      <Image
        source={AppImages['assets/images/download_icon.png']}
        style={styles.icon}
        tintColor={iconGrey}
        accessibilityIgnoresInvertColors
        {...decorative}
      />
    );
  } else if (view.look === 'busy') {
    look = <BusyRing testID="assignment-busy" />;
  } else {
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
      onPress={view.busy ? undefined : onPress}
      onFocus={() => (focused.current = true)}
      onBlur={() => (focused.current = false)}
      accessibilityRole="button"
      accessibilityLabel={view.label}
      accessibilityHint={view.hint}
      aria-disabled={view.busy}
      accessibilityState={{ disabled: view.busy }}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
      testID={`assignment-control-${entry.id ?? ''}`}
    >
      <View style={styles.disc}>{look}</View>
    </Pressable>
  );
}

/**
 * One assignment: title, brand, dates and (in "To Do") its status, the download control at its end, a divider
 * below. The row launches a ready assignment; it can be swiped to delete once it has a download progress. The
 * browser draws the row from plain elements (assignmentListCard.web.tsx).
 */
export const AssignmentListCard = memo(function AssignmentListCard(props: AssignmentListCardProps) {
  const { entry, onTap, onDownloadControl, onDelete, testID } = props;
  const { title, lines, hint, onDevice, spoken, rowRef, controlFocused } = useAssignmentRow<View>(props);
  return (
    <SlidableWidget testID={testID} enabled={entry.downloadProgress !== null} onDelete={() => onDelete(entry)}>
      <View style={styles.row}>
        <Pressable
          ref={rowRef}
          onPress={() => onTap(entry)}
          accessibilityRole="button"
          accessibilityHint={hint}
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
                line.unsynced ? styles.unsynced : cardTextStyles.titleMedium,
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
          {spoken === null ? null : <Text style={visuallyHidden}>{spoken}</Text>}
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
