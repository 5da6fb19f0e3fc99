/* eslint-disable no-restricted-globals -- a native component that takes the screen gives the system its focus
   back when it closes; in the page the stand-ins draw themselves over the app, so they hand it back themselves. */
import { useEffect } from 'react';

/**
 * While `open`, remembers the element that had the focus when the stand-in opened (the row or card that opened
 * it); when it closes, that element takes the focus again if it is still on the page.
 */
export function useFocusReturn(open: boolean): void {
  useEffect(() => {
    if (!open) return undefined;
    const before = document.activeElement;
    return () => {
      // After the stand-in's own elements are gone, so the focus is not taken back by them.
      setTimeout(() => {
        if (before instanceof HTMLElement && before !== document.body && before.isConnected) before.focus();
      }, 0);
    };
  }, [open]);
}
