export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

interface DeviceDetails {
  /** The operating system's build identifier; null when the platform has none. */
  id: string | null;
  model: string | null;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface DevicePort {
  readonly platform: PlatformName;
  /** True on phones, where the application is held in portrait. */
  readonly isPhone: boolean;
  packageInfo(): Promise<PackageInfo>;
  deviceDetails(): Promise<DeviceDetails>;
  /** Asks the platform to allow only the two portrait orientations. */
  lockPortrait(): Promise<void>;
}
