import type { RefObject } from 'react';

/**
 * On the web a drag that ends over a button still clicks it; phones end the press when the swipe takes over.
 * Here there is nothing to swallow.
 */
export function useClickAfterDragSwallowed(_dragged: RefObject<boolean>): undefined {
  return undefined;
}
