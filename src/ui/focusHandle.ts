import { useCallback, useRef } from 'react';

import { focusElement, type Focusable } from './focus';

/**
 * One keyboard and accessibility focus position shared by several screens: the home screen's profile
 * button and the profile screen's Back button hold the same handle. A later screen that attaches it takes
 * the focus on its heading like every screen does; when that screen goes away, the focus returns to the
 * element that held the handle before, so a student coming back from the profile is where they left.
 */
export class FocusHandle {
  private readonly holders: { id: number; element: Focusable }[] = [];
  private nextId = 1;

  /** Registers an element; returns the function that releases it. */
  attach(element: Focusable): () => void {
    const id = this.nextId++;
    this.holders.push({ id, element });
    return () => {
      const index = this.holders.findIndex((h) => h.id === id);
      if (index < 0) return;
      const wasTop = index === this.holders.length - 1;
      this.holders.splice(index, 1);
      if (wasTop && this.holders.length > 0) this.focusTopSoon();
    };
  }

  /**
   * Attaching and releasing happen while screens change; the element is focusable only once that change is on
   * screen (a screen beneath another one is hidden until it is uncovered).
   */
  private focusTopSoon(): void {
    setTimeout(() => focusElement(this.holders[this.holders.length - 1]?.element), 0);
  }
}

/** Reads a focus handle from a route's extra value; any other value is not one. */
export function asFocusHandle(value: unknown): FocusHandle | undefined {
  return value instanceof FocusHandle ? value : undefined;
}

/** A ref callback that attaches the element it is given to `handle` while it is mounted. */
export function useFocusHandleRef<T extends Focusable>(handle: FocusHandle | undefined): (element: T | null) => void {
  const release = useRef<(() => void) | null>(null);
  return useCallback(
    (element: T | null) => {
      release.current?.();
      release.current = element && handle ? handle.attach(element) : null;
    },
    [handle],
  );
}
