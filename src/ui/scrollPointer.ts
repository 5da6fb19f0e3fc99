/**
 * In the browser, a mouse resting over a list sees every row pass under it while the list scrolls. A phone's
 * touch has no such hover: there is nothing to quiet.
 */
export function useQuietPointerWhileScrolling(): undefined {
  return undefined;
}
