import { useCallback, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A mouse drag that reveals the swipe row's action ends with a click on the row's button, which would open the
 * row; the returned ref swallows that click, in the capture phase, when `dragged` says the pointer moved the row.
 */
export function useClickAfterDragSwallowed(dragged: RefObject<boolean>): (view: View | null) => void {
  const swallow = useCallback(
    (event: MouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
    [dragged],
  );
  return useCallback(
    (view: View | null) => {
      // On the web a view's instance is its element.
      const node = view as unknown as HTMLElement | null;
      if (node === null) return undefined;
      node.addEventListener('click', swallow, true);
      return () => node.removeEventListener('click', swallow, true);
    },
    [swallow],
  );
}
