/** On a phone the system gives the focus back when a component that took the screen closes (focusReturn.web.ts). */
export function useFocusReturn(_open: boolean): void {
  // The system does it.
}
