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
