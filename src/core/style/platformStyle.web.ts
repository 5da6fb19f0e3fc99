/**
 * Animations run in JavaScript here, as browsers have no native driver.
 */
export const useNativeDriver = false;
