import { useCallback } from 'react';

import { addRules } from '@/platform/style/classRules.web';

/** A list whose scrolling box can be asked for (a `FlatList` or `ScrollView` instance). */
interface ScrollingList {
  getScrollableNode(): unknown;
}

/** How long after the last scroll step the rows take the pointer again. */
const settleMs = 150;

/**
 * The list's rows take no pointer while the list scrolls. A mouse resting over a scrolling list has a new row
 * under it every few frames, and the browser sent each frame pointer and mouse over and out events through the
 * page's React root (5–10 ms of a frame on a slow phone's CPU); the scrolling box itself still takes the wheel
 * and the touch. The rows take the pointer again once the list has been still for a moment.
 */
export function useQuietPointerWhileScrolling(): (list: ScrollingList | null) => (() => void) | undefined {
  return useCallback((list: ScrollingList | null) => {
    // On the web a list's scrolling box is its element.
    const node = list?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      timer = undefined;
      delete node.dataset.scrolling;
    };
    const onScroll = () => {
      if (timer === undefined) node.dataset.scrolling = '';
      else clearTimeout(timer);
      timer = setTimeout(settle, settleMs);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll);
      if (timer !== undefined) clearTimeout(timer);
      settle();
    };
  }, []);
}

addRules('[data-scrolling] > * { pointer-events: none }');
