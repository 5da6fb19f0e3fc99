import { standInSide } from '@/platform/channels/standIns';
import { createWebFileSystem } from '@/platform/fs/web';
import { LegacyStoreStandIn } from './legacyStore';

/** The legacy-store stand-in of the browser build, on the native end of the app's channels. */
export function createWebLegacyStore(): LegacyStoreStandIn {
  const files = createWebFileSystem();
  return new LegacyStoreStandIn(standInSide(), { fs: () => files });
}
