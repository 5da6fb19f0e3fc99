import { useSyncExternalStore } from 'react';

import type { ForceUpdateDialogState } from '@/core/update/appUpdateUtils';
import { TextButton } from './buttons';
import { DialogFrame } from './dialogFrame';

export const ForceUpdateDialogKeys = { dialog: 'force-update-dialog', accept: 'force-update-ok' } as const;

/**
 * Where the mandatory update dialog appears, over whatever screen is current; mounted once beside the other
 * dialogs with the update check's dialog state. Neither a tap outside nor the system back action closes it.
 */
export function ForceUpdateDialogHost({ state }: { state: ForceUpdateDialogState }) {
  const dialog = useSyncExternalStore(state.subscribe, () => state.current);
  if (!dialog) return null;
  return (
    <DialogFrame
      title={dialog.title}
      message={dialog.message}
      testID={ForceUpdateDialogKeys.dialog}
      onRequestClose={() => undefined}
    >
      <TextButton testID={ForceUpdateDialogKeys.accept} label={dialog.buttonLabel} onPress={dialog.onAccept} />
    </DialogFrame>
  );
}
