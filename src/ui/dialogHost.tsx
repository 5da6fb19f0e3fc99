/*
 * Draws one dialog for each entry in the openDialogs store and turns the user's answer into a call
 * of that entry's settle. It keeps no state of its own: a dialog goes away when the store's list
 * no longer holds its entry.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { openDialogs, type DialogEntry } from '@/core/dialogs/alerts';
import { FilledButton, TextButton } from './buttons';
import { DialogFrame } from './dialogFrame';

/** Where the dialogs of `Alerts` appear; mounted once by the application root. */
export function DialogHost() {
  // React compares snapshots by identity, so a change shows only when the store puts a new list in
  // current.
  const open = useSyncExternalStore(openDialogs.subscribe, () => openDialogs.current);
  return (
    <>
      {open.map((entry) => (
        <DialogView key={entry.id} entry={entry} />
      ))}
    </>
  );
}

function DialogView({ entry }: { entry: DialogEntry }) {
  // The system back action settles with this value even when barrierDismissible is false; only the
  // barrier tap is then without effect.
  const dismiss = () => entry.settle(entry.dismissValue);
  return (
    <DialogFrame
      title={entry.title}
      message={entry.message}
      note={entry.note}
      testID="dialog"
      onRequestClose={dismiss}
      barrier={{ onPress: entry.barrierDismissible ? dismiss : undefined }}
      spreadActions={entry.spreadButtons}
    >
      {entry.buttons.map((button) => {
        const Button = button.kind === 'filled' ? FilledButton : TextButton;
        return (
          <Button
            key={button.testID}
            testID={button.testID}
            label={button.label}
            onPress={() => entry.settle(button.value)}
            style={styles.button}
          />
        );
      })}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64 },
});
