import { useEffect, useRef } from 'react';

/** A presenter that reacts to its screen's first layout and to being replaced by a new one. */
export interface LayoutPresenter<U> {
  onLayoutReady(useCase: U): void;
  didUpdatePresenter(previous: this, useCase: U): void;
}

/**
 * Calls `onLayoutReady` once, after the screen's first layout, and `didUpdatePresenter` whenever the screen is
 * built again with a new presenter.
 */
export function usePresenterLifecycle<U, P extends LayoutPresenter<U>>(presenter: P, useCase: U): void {
  const laidOut = useRef<P | null>(null);
  useEffect(() => {
    const previous = laidOut.current;
    laidOut.current = presenter;
    if (previous === null) presenter.onLayoutReady(useCase);
    else if (previous !== presenter) presenter.didUpdatePresenter(previous, useCase);
  }, [presenter, useCase]);
}
