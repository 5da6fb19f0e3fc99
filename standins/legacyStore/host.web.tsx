import { standInOnDemand } from '../shared/loadOnFirstCall';
import { legacyStoreChannel } from './channel';

// One store for the page, on the native end of the app's channels, as the native store would be; its code loads
// with the first call.
const store = standInOnDemand(legacyStoreChannel, async () => (await import('./webStore')).createWebLegacyStore());

/** Puts the legacy-store stand-in of the browser build on its channel; it draws nothing. */
export function LegacyStoreStandInHost(): null {
  store.listen();
  return null;
}
