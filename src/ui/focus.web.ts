/** A mounted element that can take keyboard and accessibility focus (a host view or a text input). */
export interface Focusable {
  focus?: () => void;
}

/** Moves the keyboard focus, which the browser's screen reader follows, to `element`. */
export function focusElement(element: Focusable | null | undefined): void {
  element?.focus?.();
}
