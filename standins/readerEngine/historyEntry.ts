/** On a phone the system back action reaches the reader's modal itself (its onRequestClose). */
export function useBackCloses(_open: boolean, _close: () => void): void {
  // Nothing to set up.
}
