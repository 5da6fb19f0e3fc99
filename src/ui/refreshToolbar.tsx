import type { RefreshToolbarProps } from './refreshToolbarProps';

/** A phone refreshes a list with the pull gesture; the browser's button is in refreshToolbar.web.tsx. */
export const refreshToolbarHeight = 0;

export function RefreshToolbar(_props: RefreshToolbarProps): null {
  return null;
}
