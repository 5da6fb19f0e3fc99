import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ExternalStore } from '@/core/externalStore';
import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';

/** How long a message stays, in milliseconds. */
const visibleMs = 4000;

interface SnackMessage {
  text: string;
  /** Tells two showings of the same text apart, so each restarts the timer. */
  serial: number;
}

/** The library's snack bar: one short message at the bottom of the page, replaced by the next. */
export class SnackBarController {
  private readonly store = new ExternalStore<SnackMessage | null>(null);
  private serial = 0;
  readonly subscribe = this.store.subscribe;

  get current(): SnackMessage | null {
    return this.store.current;
  }

  show(text: string): void {
    this.serial += 1;
    this.store.set({ text, serial: this.serial });
  }

  hide(serial: number): void {
    if (this.store.current?.serial === serial) this.store.set(null);
  }
}

/** Shows the controller's message; a live region, so a screen reader reads it out when it appears. */
export function SnackBar({ controller }: { controller: SnackBarController }) {
  const message = useSyncExternalStore(controller.subscribe, () => controller.current);
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => controller.hide(message.serial), visibleMs);
    return () => clearTimeout(timer);
  }, [controller, message]);
  return (
    <View style={styles.area} pointerEvents="none" accessibilityLiveRegion="polite" aria-live="polite" role="status">
      {message ? (
        <View style={styles.bar} testID="snack-bar">
          <Text style={styles.text}>{message.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { margin: 8, paddingHorizontal: 16, paddingVertical: 14, borderRadius: 4, backgroundColor: '#323232' },
  text: { fontFamily: RobotoFamily.regular, fontSize: 14, color: AppColors.white },
});
