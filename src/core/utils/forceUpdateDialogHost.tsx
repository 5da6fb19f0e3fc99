import { useSyncExternalStore } from 'react';

import { TextButton } from '../../features/widgets/buttons';
import { DialogFrame } from '../../features/widgets/dialogFrame';
import { AppUpdateUtils } from './appUpdateUtils';

export const ForceUpdateDialogKeys = { dialog: 'force-update-dialog', accept: 'force-update-ok' } as const;

/**
 * Where the mandatory update dialog appears, over whatever screen is current; mounted once beside the other
 * dialogs. Neither a tap outside nor the system back action closes it.
 */
export function ForceUpdateDialogHost() {
  const state = AppUpdateUtils.instance.dialog;
  const dialog = useSyncExternalStore(state.subscribe, () => state.current);
  if (!dialog) return null;
  return (
    <DialogFrame title={dialog.title} message={dialog.message} testID={ForceUpdateDialogKeys.dialog} onRequestClose={() => undefined}>
      <TextButton testID={ForceUpdateDialogKeys.accept} label={dialog.buttonLabel} onPress={dialog.onAccept} />
    </DialogFrame>
  );
}
