/** A phone's navigator keeps no locations of its own: deep links reach it through the link handler. */
export const showsLocations = false;
