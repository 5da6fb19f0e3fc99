// The browser's side of platformProps.tsx: ARIA attributes and keyboard handling react-native-web leaves out.
import type { ViewStyle } from 'react-native';

export function headingProps(level: number): object {
  return { role: 'heading', 'aria-level': level };
}

export function landmarkProps(role: 'main' | 'navigation' | 'banner' | 'form'): object {
  return { role };
}

/**
 * react-native-web leaves a link's keys to the browser, which activates only an `<a href>`; a link that runs an
 * action answers Enter and Space itself.
 */
export function linkKeyProps(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

export const programmaticFocusProps: object = { tabIndex: -1 };

export const pointerOnlyProps: object = { 'aria-hidden': true, tabIndex: -1, focusable: false };

export const passwordAutoComplete = 'current-password' as const;

export const errorLineLiveRegion = 'none' as const;

/** In the browser a modal appears at once: while a fade runs its dialog is neither announced nor readable. */
export function modalAnimation(_kind: 'fade' | 'slide'): 'fade' | 'slide' | 'none' {
  return 'none';
}

export const linkCursor: ViewStyle = { cursor: 'pointer' };

/**
 * A tab of a tab bar: only the selected one is a tab stop, and the arrow keys, Home and End move to another tab
 * and select it.
 */
export function tabKeyProps({
  selected,
  index,
  count,
  moveTo,
}: {
  selected: boolean;
  index: number;
  count: number;
  moveTo: (index: number) => void;
}): object {
  const targets: Record<string, number> = {
    ArrowRight: index + 1,
    ArrowDown: index + 1,
    ArrowLeft: index - 1,
    ArrowUp: index - 1,
    Home: 0,
    End: count - 1,
  };
  return {
    tabIndex: selected ? 0 : -1,
    onKeyDown: (event: KeyboardEvent) => {
      const target = targets[event.key];
      if (target === undefined) return;
      event.preventDefault();
      moveTo(target);
    },
  };
}

export function fieldErrorProps(errorId: string | undefined): object {
  return errorId === undefined ? { 'aria-invalid': false } : { 'aria-invalid': true, 'aria-describedby': errorId };
}
