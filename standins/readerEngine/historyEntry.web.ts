/* eslint-disable no-restricted-globals -- the browser's history is the web build's system back action, which a
   native reader engine receives itself; the stand-in answers it as that engine would. */
import { useEffect, useRef } from 'react';

/**
 * While the reader is open it has an entry of its own in the browser's history, so the browser's Back closes the
 * reader instead of leaving the application. Closing it another way takes the entry away again.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const onClose = useRef(close);
  onClose.current = close;
  useEffect(() => {
    if (!open) return undefined;
    const marker = `reader-${Date.now()}-${Math.random()}`;
    window.history.pushState(
      { ...(window.history.state as object | null), readerStandIn: marker },
      '',
      window.location.href,
    );
    let popped = false;
    const onPop = () => {
      popped = true;
      onClose.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const state = window.history.state as { readerStandIn?: string } | null;
      if (!popped && state?.readerStandIn === marker) window.history.back();
    };
  }, [open]);
}
