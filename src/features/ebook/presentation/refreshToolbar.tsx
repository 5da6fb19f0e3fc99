/** A phone refreshes the library with the pull gesture; the browser's button is in refreshToolbar.web.tsx. */
export const refreshToolbarHeight = 0;

export function RefreshToolbar(_props: { refreshing: boolean; onPress: () => void }): null {
  return null;
}
