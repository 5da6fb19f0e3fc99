import Constants from 'expo-constants';

import { browserName } from './browserName';
import type { DevicePort } from './port';

/** The browser: package information from the app's own configuration (app.json), no device id, the browser as model. */
export function createWebDevice(): DevicePort {
  const config = Constants.expoConfig;
  return {
    platform: 'web',
    // A touch screen too narrow for two columns; the browser cannot be held in portrait, so this only informs layout.
    isPhone: typeof matchMedia === 'function' && matchMedia('(pointer: coarse) and (max-width: 600px)').matches,
    packageInfo: async () => ({
      packageName: config?.android?.package ?? config?.ios?.bundleIdentifier ?? config?.slug ?? '',
      version: config?.version ?? '',
      buildNumber: String(config?.android?.versionCode ?? config?.ios?.buildNumber ?? config?.extra?.buildNumber ?? ''),
    }),
    deviceDetails: async () => ({ id: null, model: browserName(navigator.userAgent) }),
    // A web page cannot hold the screen's orientation.
    lockPortrait: async () => undefined,
  };
}
