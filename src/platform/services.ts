/*
 * Holds the single set of platform adapters that the application shares, in a module-level
 * variable. `installPlatform` has to run before the first `platform()` call, which otherwise
 * throws. The imports are types only, so loading this module pulls in no adapter code.
 */
import type { AssetsPort } from './assets/port';
import type { ChannelMessenger } from './channels/port';
import type { ClockPort } from './clock/port';
import type { DevicePort } from './device/port';
import type { DownloadPolicy, DownloadsPort } from './downloads/port';
import type { FirebasePort } from './firebase/port';
import type { FileSystemPort } from './fs/port';
import type { LifecyclePort } from './lifecycle/port';
import type { LinksPort } from './links/port';
import type { LocksPort } from './locks/port';
import type { NetworkPort } from './network/port';
import type { OfflineShellPort } from './offlineShell/port';
import type { PreferencesPort } from './prefs/port';
import type { SecureStoragePort } from './secure/port';
import type { ZipPort } from './zip/port';

/** Every platform facility the application uses, one adapter per port, chosen once at start-up. */
export interface PlatformServices {
  assets: AssetsPort;
  fs: FileSystemPort;
  prefs: PreferencesPort;
  secure: SecureStoragePort;
  clock: ClockPort;
  device: DevicePort;
  links: LinksPort;
  firebase: FirebasePort;
  channels: ChannelMessenger;
  downloads: DownloadsPort;
  zip: ZipPort;
  lifecycle: LifecyclePort;
  network: NetworkPort;
  locks: LocksPort;
  offlineShell: OfflineShellPort;
}

/** What the application decides for the platform it is given: how failed downloads are retried. */
export interface PlatformOptions {
  downloadPolicy: DownloadPolicy;
}

let current: PlatformServices | null = null;

/**
 * Replaces the whole set without merging. After a second call, code that kept an earlier result of
 * `platform()` still holds the old adapters.
 */
export function installPlatform(services: PlatformServices): void {
  current = services;
}

/**
 * Looks up the set at call time, so calling it while a module loads throws if that happens before
 * installation.
 */
export function platform(): PlatformServices {
  if (!current) throw new Error('PlatformServices used before installPlatform');
  return current;
}
