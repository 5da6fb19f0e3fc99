import { AppTheme } from './appTheme';

export const useNativeDriver = false;

/** On a wide window the application is a phone-width column in the middle. */
export const shellMaxWidth: number | undefined = AppTheme.phoneColumnWidth;
