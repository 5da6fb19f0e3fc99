/*
 * Assembles the phone's services into one object for the rest of the program. The file system
 * comes first, because downloads and zip are built on it. Only the downloads have to be awaited;
 * the other services are ready as soon as their factories return.
 */
import { createNativeAssets } from './assets/native';
import { withStandInFallback } from './channels/fallback';
import { createNativeMessenger, findChannelsModule } from './channels/native';
import { standInAppSide } from './channels/standIns';
import { systemClock } from './clock/system';
import { createNativeDevice } from './device/native';
import { createNativeDownloads } from './downloads/native';
import { createNativeFirebase } from './firebase/native';
import { createNativeFileSystem } from './fs/native';
import { createNativeLinks } from './links/native';
import { createNativeLifecycle } from './lifecycle/native';
import { createNativeNetwork } from './network/native';
import { createNativeLocks } from './locks/native';
import { createNativeOfflineShell } from './offlineShell/native';
import { createNativePreferences } from './prefs/native';
import { createNativeSecureStorage } from './secure/native';
import type { PlatformOptions, PlatformServices } from './services';
import { createNativeZip } from './zip/native';

/** The phone's platform: Expo modules, React Native Firebase, and the native channel module or the stand-ins. */
export async function createPlatform(options: PlatformOptions): Promise<PlatformServices> {
  // Held in a variable so that `fs`, `downloads` and `zip` all work through the same instance.
  const fs = createNativeFileSystem();
  // Without a module, `native &&` passes the empty result on, so no messenger is built from a
  // missing `module` or `events`.
  const native = findChannelsModule();
  // Properties are evaluated in the order written: if the downloads reject, the services listed
  // after them are never created and the caller gets the rejection, not a partial set.
  return {
    assets: createNativeAssets(),
    fs,
    prefs: createNativePreferences(),
    secure: createNativeSecureStorage(),
    clock: systemClock,
    device: createNativeDevice(),
    links: createNativeLinks(),
    firebase: createNativeFirebase(),
    // A channel no native component answers is served by its stand-in (see standins/).
    channels: withStandInFallback(native && createNativeMessenger(native.module, native.events), standInAppSide()),
    downloads: await createNativeDownloads(fs, { policy: options.downloadPolicy }),
    zip: createNativeZip(fs),
    lifecycle: createNativeLifecycle(),
    network: createNativeNetwork(),
    locks: createNativeLocks(),
    offlineShell: createNativeOfflineShell(),
  };
}
