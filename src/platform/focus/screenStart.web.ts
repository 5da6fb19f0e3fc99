const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus to the screen's first heading (or, without one, its first control) when the screen
 * comes to the front, unless something inside it already holds the focus (a focus handle returning it). The
 * browser decides whether the ring shows (`:focus-visible`): after a key press it does, so a keyboard user sees
 * where they are; after a tap or a click it does not.
 */
export function focusScreenStart(screen: unknown, options: { force?: boolean } = {}): void {
  if (!(screen instanceof HTMLElement) || !screen.isConnected) return;
  const inside =
    document.activeElement instanceof HTMLElement &&
    screen.contains(document.activeElement) &&
    document.activeElement !== screen;
  if (inside && !options.force) return;
  const target =
    screen.querySelector<HTMLElement>('h1, [role="heading"]') ?? screen.querySelector<HTMLElement>(focusable);
  if (target === null) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: false });
}
