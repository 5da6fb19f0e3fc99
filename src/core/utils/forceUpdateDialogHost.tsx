import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { TextButton } from '../../features/widgets/buttons';
import { Heading } from '../../features/widgets/heading';
import { modalAnimation } from '../../features/widgets/modalAnimation';
import { AppColors } from '../style/colors';
import { textStyles } from '../style/appTheme';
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
    <Modal transparent visible animationType={modalAnimation('fade')} onRequestClose={() => undefined} aria-label={dialog.title}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID={ForceUpdateDialogKeys.dialog}>
          <Heading level={2} style={textStyles.dialogTitle}>
            {dialog.title}
          </Heading>
          <Text style={[textStyles.dialogBody, styles.message]}>{dialog.message}</Text>
          <View style={styles.buttons}>
            <TextButton testID={ForceUpdateDialogKeys.accept} label={dialog.buttonLabel} onPress={dialog.onAccept} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: AppColors.scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 400, backgroundColor: AppColors.white, borderRadius: 8, padding: 24 },
  message: { marginTop: 16, lineHeight: 22 },
  buttons: { marginTop: 24, flexDirection: 'row', justifyContent: 'flex-end' },
});
