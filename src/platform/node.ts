import { join, resolve } from 'node:path';

import { createNodeAssets } from './assets/node';
import { createMessengerPair } from './channels/inProcess';
import type { ChannelMessenger } from './channels/port';
import type { ClockPort } from './clock/port';
import { systemClock } from './clock/system';
import { createNodeDevice, type NodeDevice, type NodeDeviceOptions } from './device/node';
import type { DownloadManager } from './downloads/manager';
import { createNodeDownloads } from './downloads/node';
import type { DownloadPolicy } from './downloads/port';
import { NodeFirebase } from './firebase/node';
import { createNodeFileSystem } from './fs/node';
import { createNodeLifecycle, type NodeLifecycle } from './lifecycle/node';
import { createNodeNetwork, type NodeNetwork } from './network/node';
import { createNodeLocks } from './locks/node';
import { createNodeOfflineShell, type NodeOfflineShell } from './offlineShell/node';
import { createNodeLinks, type NodeLinks } from './links/node';
import { createNodePreferences } from './prefs/node';
import { createNodeSecureStorage } from './secure/node';
import type { PlatformServices } from './services';
import { createNodeZip } from './zip/node';

export interface NodePlatformOptions {
  /** Every file of the app lives below: support/, cache/, prefs.json and secrets.json. */
  rootDir: string;
  /** Where the assets are read from; the repository by default. */
  projectDir?: string;
  clock?: ClockPort;
  device?: Partial<NodeDeviceOptions>;
  /** When given, the configuration asset's first environment names this backend. */
  backendUrl?: string;
  /**
   * How the download manager retries: the application's chapter download policy where a test runs the app's
   * downloads. Without one, a failed attempt is tried again at once while the task has retries left.
   */
  downloadPolicy?: DownloadPolicy;
}

/** The platform of tests and tools, with the parts a test drives or reads back. */
export interface NodePlatform extends PlatformServices {
  device: NodeDevice;
  links: NodeLinks;
  firebase: NodeFirebase;
  downloads: DownloadManager;
  lifecycle: NodeLifecycle;
  network: NodeNetwork;
  offlineShell: NodeOfflineShell;
  /** The other end of `channels`, where the stand-ins of the native components register their handlers. */
  nativeSide: ChannelMessenger;
  rootDir: string;
}

const immediateRetries: DownloadPolicy = { retryDelayMs: () => 0, afterFailedAttempt: () => 'retry' };

const repositoryDir = resolve(__dirname, '..', '..');

/** Real files under `rootDir`, recording stand-ins for what only a phone has. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const rootDir = resolve(options.rootDir);
  const supportDir = join(rootDir, 'support');
  const cacheDir = join(rootDir, 'cache');
  const fs = createNodeFileSystem({ rootDir, supportDir, cacheDir });
  const { appSide, nativeSide } = createMessengerPair();
  return {
    rootDir,
    assets: createNodeAssets({ projectDir: options.projectDir ?? repositoryDir, backendUrl: options.backendUrl }),
    fs,
    prefs: createNodePreferences(join(rootDir, 'prefs.json')),
    secure: createNodeSecureStorage(join(rootDir, 'secrets.json')),
    clock: options.clock ?? systemClock,
    device: createNodeDevice(options.device),
    links: createNodeLinks(),
    firebase: new NodeFirebase(),
    channels: appSide,
    nativeSide,
    downloads: createNodeDownloads({
      fs,
      baseDirectories: { applicationSupport: supportDir, temporary: cacheDir },
      policy: options.downloadPolicy ?? immediateRetries,
    }),
    zip: createNodeZip(fs),
    lifecycle: createNodeLifecycle(),
    network: createNodeNetwork(),
    locks: createNodeLocks(),
    offlineShell: createNodeOfflineShell(),
  };
}
