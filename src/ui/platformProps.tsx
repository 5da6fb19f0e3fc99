// The props that differ between a phone and the browser, in one place; the browser's are in platformProps.web.tsx.
// On a phone the accessibility roles (`accessibilityRole`) carry what the browser needs ARIA attributes for.
import type { ViewStyle } from 'react-native';

/** A heading of `level` (the role itself is `accessibilityRole="header"`, set by the caller). */
export function headingProps(_level: number): object {
  return {};
}

/** A landmark of the page (the browser's `main`, `navigation`, `banner`); phones have none. */
export function landmarkProps(_role: 'main' | 'navigation' | 'banner' | 'form'): object {
  return {};
}

/**
 * What makes a link element answer Enter and Space as a tap (a phone's screen reader activates it by its
 * role already).
 */
export function linkKeyProps(_onPress: () => void): object {
  return {};
}

/** An element that only code moves the focus to (a screen's or a dialog's heading), never a tab stop. */
export const programmaticFocusProps: object = {};

/** A pointer-only control (a dialog's barrier, an icon that repeats an action) that is never a tab stop. */
export const pointerOnlyProps: object = { accessible: false, importantForAccessibility: 'no', focusable: false };

/** The password field's autofill hint. */
export const passwordAutoComplete = 'password' as const;

/** The form error line: a live region on a phone; in the browser the announcer speaks new errors itself. */
export const errorLineLiveRegion = 'polite' as const;

/** How a modal appears: it slides or fades in on a phone. */
export function modalAnimation(kind: 'fade' | 'slide'): 'fade' | 'slide' | 'none' {
  return kind;
}

/** The look of a link's pointer; phones have none. */
export const linkCursor: ViewStyle = {};

/** A tab of a tab bar; a phone's screen reader moves between tabs by swiping, so there are no keys to handle. */
export function tabKeyProps(_tab: {
  selected: boolean;
  index: number;
  count: number;
  moveTo: (index: number) => void;
}): object {
  return {};
}

/** A form field's link to its error line, for a field that fails validation (a phone reads the hint instead). */
export function fieldErrorProps(_errorId: string | undefined): object {
  return {};
}
