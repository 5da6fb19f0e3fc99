const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

const firstHeading = (root: Element) => root.querySelector<HTMLElement>('h1, [role="heading"]');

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
 * comes to the front, unless something inside it already holds the focus (a focus handle returning it) or a tab
 * does. The ring shows (`:focus-visible`) after a key press, so a keyboard user sees where they are; after a tap,
 * a click or no input at all it does not.
 */
export function focusScreenStart(screen: unknown, options: { force?: boolean } = {}): void {
  // A page that is not shown (a hidden tab's page, built while the student is elsewhere) takes no focus.
  if (!(screen instanceof HTMLElement) || !screen.isConnected || screen.getClientRects().length === 0) return;
  const inside =
    document.activeElement instanceof HTMLElement &&
    screen.contains(document.activeElement) &&
    document.activeElement !== screen;
  if (inside && !options.force) return;
  // A tab the student is on keeps the focus, as a tab bar does: a tab's page that arrives because its tab was chosen
  // (the home shell builds a hidden page when it is first needed) does not take it.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.isConnected && active.getAttribute('role') === 'tab') return;
  // A screen's content loaded on demand may have no heading of its own: the title is in the frame around it, and
  // the content's first control (an announcement, a card) is not where a student starts reading the screen.
  const frame = screen.closest('main');
  const target =
    firstHeading(screen) ??
    (frame === null ? null : firstHeading(frame)) ??
    screen.querySelector<HTMLElement>(focusable);
  if (target === null) return;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: false, focusVisible: lastInputWasKey });
}
