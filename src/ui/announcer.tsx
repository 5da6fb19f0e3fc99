import { AccessibilityInfo } from 'react-native';

/** Speaks `message` through the phone's screen reader (the browser's announcer is in announcer.web.tsx). */
export function announce(message: string): void {
  AccessibilityInfo.announceForAccessibility(message);
}

/** A phone has a system announcer, so nothing is mounted for it. */
export function AnnouncerHost(): null {
  return null;
}
