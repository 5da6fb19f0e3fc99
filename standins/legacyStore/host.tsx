/**
 * On a phone the earlier version's native store answers "getNativeDatabaseContent" itself, so nothing stands in
 * for it there; the browser build resolves `host.web.tsx` instead.
 */
export function LegacyStoreStandInHost(): null {
  return null;
}
