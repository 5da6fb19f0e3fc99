/**
 * On a phone the native reader engine answers "epub_channel" and draws its own screens, so the application
 * mounts no stand-in there; the browser build resolves `host.web.tsx` instead.
 */
export function ReaderStandInHost(): null {
  return null;
}
