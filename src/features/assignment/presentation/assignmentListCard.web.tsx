import { memo, type ReactElement } from 'react';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { addRules, lineClamp } from '@/platform/style/classRules.web';
import { AppImages } from '@/ui/images';
import { PlainOnDeviceMark } from '@/ui/plainOnDeviceMark.web';
import { SlidableWidget } from '@/ui/slidableWidget';
import {
  controlView,
  useAssignmentRow,
  type AssignmentListCardProps,
  type DownloadControlProps,
  type CardLine,
} from './assignmentCardView';
import { BusyRing, ProgressRing } from './progressRing';

function lineClass(line: CardLine): string {
  let name = line.unsynced ? 'pg-text pg-assignment-line pg-assignment-unsynced' : 'pg-text pg-assignment-line';
  if (line.tone === 'pastDue') name += ' pg-assignment-past-due';
  else if (line.tone === 'completed') name += ' pg-assignment-completed';
  return name;
}

/** The download control by status from plain elements; the rings of a running download stay the phone's. */
function DownloadControl({ entry, title, onPress, focused }: DownloadControlProps) {
  const view = controlView(entry, title);
  if (view === null) return null;
  let look: ReactElement;
  if (view.look === 'download') look = <div className="pg-view pg-assignment-icon" aria-hidden />;
  else if (view.look === 'busy') look = <BusyRing testID="assignment-busy" />;
  else
    look = (
      <div className="pg-view pg-assignment-stop-box">
        <ProgressRing value={entry.downloadProgress ?? 0} testID="assignment-progress" />
        <div className="pg-view pg-assignment-stop" aria-hidden />
      </div>
    );
  return (
    <button
      type="button"
      // Busy, not disabled: a disabled control would drop the keyboard focus to the top of the page.
      onClick={view.busy ? undefined : onPress}
      onFocus={() => (focused.current = true)}
      onBlur={() => (focused.current = false)}
      aria-label={view.label}
      aria-disabled={view.busy}
      className="pg-view pg-press pg-assignment-control"
      data-testid={`assignment-control-${entry.id ?? ''}`}
    >
      <div className="pg-view pg-assignment-disc">{look}</div>
    </button>
  );
}

/**
 * The row of assignmentListCard.tsx from plain elements inside the same swipe row, with the same names, roles,
 * focus order and looks: a long list adds a row every few frames of a fast scroll, and react-native-web's views,
 * texts and tinted image made each row a long task on a slow phone's CPU.
 */
export const AssignmentListCard = memo(function AssignmentListCard(props: AssignmentListCardProps) {
  const { entry, onTap, onDownloadControl, onDelete, testID } = props;
  const { title, lines, onDevice, spoken, rowRef, controlFocused } = useAssignmentRow<HTMLButtonElement>(props);
  return (
    <SlidableWidget testID={testID} enabled={entry.downloadProgress !== null} onDelete={() => onDelete(entry)}>
      <div className="pg-view pg-assignment-row">
        <button
          type="button"
          ref={rowRef}
          onClick={() => onTap(entry)}
          className="pg-view pg-press pg-assignment-texts"
          data-testid={`assignment-row-${entry.id ?? ''}`}
        >
          <div dir="auto" className="pg-text pg-lines pg-assignment-title" style={lineClamp(3)}>
            {title}
          </div>
          {lines.map((line) => (
            <div key={line.key} dir="auto" className={lineClass(line)} data-testid={`assignment-${line.key}`}>
              {line.text}
            </div>
          ))}
          {onDevice !== null ? <PlainOnDeviceMark text={onDevice} testID="assignment-on-device" /> : null}
          {spoken === null ? null : (
            <div dir="auto" className="pg-text pg-unseen">
              {spoken}
            </div>
          )}
        </button>
        <DownloadControl
          entry={entry}
          title={title}
          onPress={() => onDownloadControl(entry)}
          focused={controlFocused}
        />
      </div>
      <div className="pg-view pg-assignment-divider" />
    </SlidableWidget>
  );
});

// The icon's own pixels are its mask: filled with the grey, as the phone tints it.
const icon = AppImages['assets/images/download_icon.png'] as unknown as { uri: string } | string;
const iconUrl = typeof icon === 'string' ? icon : icon.uri;
addRules(`
.pg-assignment-row{flex-direction:row;align-items:center}
.pg-assignment-texts{flex:1 1 0%;padding:12px 8px 12px 16px}
.pg-assignment-title{font-family:${RobotoFamily.regular};font-size:22px;line-height:28px;color:${AppColors.white}}
.pg-assignment-line{font-family:${RobotoFamily.medium};font-size:16px;line-height:24px;color:${AppColors.white};margin-top:2px}
.pg-assignment-unsynced{font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:${AppColors.unsyncedStatus}}
.pg-assignment-past-due{color:#FFD7D2;font-family:${RobotoFamily.bold};font-weight:700}
.pg-assignment-completed{color:#C8F2C9}
.pg-assignment-control{width:56px;min-height:56px;align-items:center;justify-content:center;margin-right:8px}
.pg-assignment-disc{width:44px;height:44px;border-radius:22px;align-items:center;justify-content:center;background-color:${AppColors.white}}
.pg-assignment-icon{width:28px;height:28px;background-color:#666666;mask:url("${iconUrl}") center/cover no-repeat;-webkit-mask:url("${iconUrl}") center/cover no-repeat}
.pg-assignment-stop-box{align-items:center;justify-content:center}
.pg-assignment-stop{position:absolute;width:10px;height:10px;background-color:${AppColors.accent}}
.pg-assignment-divider{height:1px;background-color:rgba(255, 255, 255, 0.4)}
`);
