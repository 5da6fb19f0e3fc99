import { AccessibilityInfo } from 'react-native';

/** A mounted element that can take keyboard and accessibility focus (a host view or a text input). */
export interface Focusable {
  focus?: () => void;
}

/**
 * Moves the focus to `element`: a text input takes the input focus, any other view the screen reader's focus
 * (the browser's version is focus.web.ts).
 */
export function focusElement(element: Focusable | null | undefined): void {
  if (!element) return;
  if (typeof element.focus === 'function') {
    element.focus();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(
    element as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
}
