const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Whether the student's last input was a key rather than a pointer. The browser's own guess shows the ring for a
 * focus moved by the page before any input at all (a reload, an offline start), which is a mouse or touch user's
 * page as often as a keyboard user's; so the screen's start shows its ring only after a key press.
 */
let lastInputWasKey = false;
if (typeof document !== 'undefined') {
  const watch = (type: string, key: boolean) =>
    document.addEventListener(type, () => (lastInputWasKey = key), { capture: true, passive: true });
  watch('keydown', true);
  watch('pointerdown', false);
}

/**
 * Moves the keyboard focus to the screen's first heading (or, without one, its first control) when the screen
 * comes to the front, unless something inside it already holds the focus (a focus handle returning it). The ring
 * shows (`:focus-visible`) after a key press, so a keyboard user sees where they are; after a tap, a click or no
 * input at all it does not.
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
  target.focus({ preventScroll: false, focusVisible: lastInputWasKey });
}
