import { standInSide } from '@/platform/channels/standIns';
import { createWebFileSystem } from '@/platform/fs/web';
import { LegacyStoreStandIn } from './legacyStore';

// One store for the page, on the native end of the app's channels, as the native store would be.
let store: LegacyStoreStandIn | null = null;
const files = createWebFileSystem();

/** Registers the legacy-store stand-in of the browser build; it draws nothing. */
export function LegacyStoreStandInHost(): null {
  store ??= new LegacyStoreStandIn(standInSide(), { fs: () => files });
  return null;
}
