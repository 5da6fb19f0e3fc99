import app from '../../../app.json';
import type { DevicePort, PackageInfo, PlatformName } from './port';

export interface NodeDeviceOptions {
  platform: PlatformName;
  isPhone: boolean;
  packageName: string;
  version: string;
  buildNumber: string;
  id: string | null;
  model: string | null;
}

export interface NodeDevice extends DevicePort {
  /** How often the app asked for portrait only. */
  readonly portraitLocks: number;
}

/** A configurable device for tests and tools; by default an Android phone running the development package of app.json. */
export function createNodeDevice(options: Partial<NodeDeviceOptions> = {}): NodeDevice {
  const settings: NodeDeviceOptions = {
    platform: 'android',
    isPhone: true,
    packageName: app.expo.android.package,
    version: app.expo.version,
    buildNumber: String(app.expo.android.versionCode),
    id: 'PAGINARY.TEST.1',
    model: 'Paginary test device',
    ...options,
  };
  let portraitLocks = 0;
  return {
    platform: settings.platform,
    isPhone: settings.isPhone,
    get portraitLocks() {
      return portraitLocks;
    },
    packageInfo: async (): Promise<PackageInfo> => ({
      packageName: settings.packageName,
      version: settings.version,
      buildNumber: settings.buildNumber,
    }),
    deviceDetails: async () => ({ id: settings.id, model: settings.model }),
    lockPortrait: async () => {
      portraitLocks++;
    },
  };
}
