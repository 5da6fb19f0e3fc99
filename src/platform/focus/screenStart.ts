/**
 * Where the focus goes when a screen comes to the front. On a phone the navigator's native screens move the
 * screen reader to the new screen's first element themselves, so there is nothing to do; the browser's
 * version is screenFocus.web.ts.
 */
export function focusScreenStart(_screen: unknown, _options: { force?: boolean } = {}): void {
  // The system does it.
}
