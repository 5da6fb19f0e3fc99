import { createNativeAssets } from './assets/native';
import { createNativeMessenger } from './channels/native';
import { systemClock } from './clock/system';
import { createNativeDevice } from './device/native';
import { createNativeDownloads } from './downloads/native';
import { createNativeFirebase } from './firebase/native';
import { createNativeFileSystem } from './fs/native';
import { createNativeLinks } from './links/native';
import { createNativePreferences } from './prefs/native';
import { createNativeSecureStorage } from './secure/native';
import type { PlatformOptions, PlatformServices } from './services';
import { createNativeZip } from './zip/native';

/** The phone's platform: Expo modules, React Native Firebase and the native channel module. */
export async function createPlatform(options: PlatformOptions): Promise<PlatformServices> {
  const fs = createNativeFileSystem();
  return {
    assets: createNativeAssets(),
    fs,
    prefs: createNativePreferences(),
    secure: createNativeSecureStorage(),
    clock: systemClock,
    device: createNativeDevice(),
    links: createNativeLinks(),
    firebase: createNativeFirebase(),
    channels: createNativeMessenger(),
    downloads: await createNativeDownloads(fs, { policy: options.downloadPolicy }),
    zip: createNativeZip(fs),
  };
}
