import { createWebAssets } from './assets/web';
import { standInAppSide } from './channels/standIns';
import { systemClock } from './clock/system';
import { createWebDevice } from './device/web';
import { createWebDownloads } from './downloads/web';
import { createWebFirebase } from './firebase/web';
import { createWebFileSystem } from './fs/web';
import { webLifecycle } from './lifecycle/web';
import { createWebLinks } from './links/web';
import { createWebNetwork } from './network/web';
import { createWebLocks } from './locks/web';
import { createWebOfflineShell } from './offlineShell/web';
import { createWebPreferences } from './prefs/web';
import { createWebSecureStorage } from './secure/web';
import type { PlatformOptions, PlatformServices } from './services';
import { createWebZip } from './zip/web';

/** The browser's platform: OPFS, localStorage, IndexedDB-sealed secrets, and Firebase or its development stand-in. */
export async function createPlatform(options: PlatformOptions): Promise<PlatformServices> {
  // Creating it already requests the browser's storage root, which the instance then keeps;
  // sharing one instance with downloads and zip avoids asking again.
  const fs = createWebFileSystem();
  // Nothing is awaited here, yet the function stays async: a factory that throws reaches the
  // caller as a rejected promise, as on the phone.
  return {
    assets: createWebAssets(),
    fs,
    prefs: createWebPreferences(),
    secure: createWebSecureStorage(),
    clock: systemClock,
    device: createWebDevice(),
    links: createWebLinks(),
    firebase: createWebFirebase(),
    // The browser has no native components: the stand-ins answer every channel from inside the page.
    channels: standInAppSide(),
    downloads: createWebDownloads(fs, { policy: options.downloadPolicy }),
    zip: createWebZip(fs),
    lifecycle: webLifecycle(),
    network: createWebNetwork(),
    locks: createWebLocks(),
    offlineShell: createWebOfflineShell(),
  };
}
