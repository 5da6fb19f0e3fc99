import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Listener = (message: string) => void;
const listeners = new Set<Listener>();

/** Speaks `message` through the one live region that `AnnouncerHost` keeps, so each call is heard exactly once. */
export function announce(message: string): void {
  for (const listener of listeners) listener(message);
}

/** How many recent announcements the live region keeps; each new one is added, so none cuts off another. */
const kept = 3;
/**
 * How long an announcement stays in the live region: long enough to be spoken, short enough that a student
 * reading through the page later does not hear a message that no longer holds (an error since fixed).
 */
const keptMs = 5000;

/** The browser's announcer: a visually hidden live region, mounted once by the application root. */
export function AnnouncerHost() {
  const [spoken, setSpoken] = useState<readonly { message: string; serial: number }[]>([]);
  useEffect(() => {
    let serial = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const listener: Listener = (message) => {
      serial += 1;
      const entry = { message, serial };
      setSpoken((previous) => [...previous, entry].slice(-kept));
      const timer = setTimeout(() => {
        timers.delete(timer);
        setSpoken((previous) => previous.filter((e) => e !== entry));
      }, keptMs);
      timers.add(timer);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  return (
    <View style={styles.hidden} aria-live="polite" aria-atomic={false} testID="announcer">
      {spoken.map((entry) => (
        <Text key={entry.serial}>{entry.message}</Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Kept in the accessibility tree but out of sight.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
