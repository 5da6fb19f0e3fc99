import { createNavigationContainerRef } from '@react-navigation/native';

/**
 * The root navigator's handle, one per process, given to the router when it is created: code without a screen at
 * hand (the routes' moves, the deep-link handler) reaches the navigator through it.
 */
export const navigatorKey = createNavigationContainerRef();
