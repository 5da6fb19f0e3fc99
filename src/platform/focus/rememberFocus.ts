/** On a phone the system gives the screen reader's focus back when a modal closes. */
export function rememberFocus(): () => void {
  return () => undefined;
}
