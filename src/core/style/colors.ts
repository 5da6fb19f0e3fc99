/** The colours that carry meaning; everything else in the theme is visual only. */
export const AppColors = {
  /** The selected tab, text buttons, progress indicators, app-bar actions and title. */
  accent: '#3B6FB0',
  /** An unselected tab. */
  unselected: '#666666',
  /** The underline of an input field that fails validation. */
  error: '#D0021B',
  /**
   * Error texts on the dark background (the error colour itself is too dark to read there): 5.2:1 against the
   * background where the login form's errors stand (small text needs 4.5:1).
   */
  errorText: '#FFDAD6',
  /** Filled and outlined buttons and their borders, the bottom line of the secondary app bar. */
  primary: '#203E54',
  white: '#FFFFFF',
  black: '#000000',
  /** The swipe-to-delete action of an assignment row. */
  deleteAction: '#D32F2F',
  /** An assessment status not yet on the backend: a light red that reads on the dark background. */
  unsyncedStatus: '#FF8A80',
  /** The announcement banner. */
  announcement: '#C62828',
  /** The arrow of the announcement banner. */
  bannerArrow: '#E0E0E0',
  /** Text drawn on a disabled control. */
  disabled: '#9E9E9E',
  /** The dimmed backdrop behind dialogs and sheets. */
  scrim: 'rgba(0, 0, 0, 0.54)',
  /** The background around the phone-width column on a wide window. */
  pageSurround: '#14202B',
  divider: 'rgba(0, 0, 0, 0.2)',
} as const;
