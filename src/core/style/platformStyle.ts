// What the look of the application differs in between a phone and the browser (platformStyle.web.ts).

/** Animations of transforms and opacity run on the native driver on a phone. */
export const useNativeDriver = true;
