import { AccessibilityInfo, Platform } from 'react-native';

/** A mounted element that can take keyboard and accessibility focus (a host view or a text input). */
export interface Focusable {
  focus?: () => void;
}

/** Moves keyboard focus (browser, text inputs) or the screen reader's focus (phone views) to `element`. */
export function focusElement(element: Focusable | null | undefined): void {
  if (!element) return;
  if (Platform.OS === 'web' || typeof element.focus === 'function') {
    element.focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(element as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
}
