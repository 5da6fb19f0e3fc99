/** The development backend in a child process and the app's platform signed in against it, for the benchmarks. */
import { fork } from 'node:child_process';
import { join } from 'node:path';

import { nowSeconds, signAccessToken } from '../../server/src/auth/tokens';
import { readSecret, signingKeys } from '../../server/src/secret';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { createProcessServices, registerProcessServices } from '@/processServices';

export interface BenchBackend {
  url: string;
  stop(): void;
}

/** The real backend, in a process of its own so its work does not share the client's event loop. */
export function startBackend(dataDir: string, contentDir?: string): Promise<BenchBackend> {
  const args = contentDir ? [dataDir, contentDir] : [dataDir];
  const child = fork(join(__dirname, 'backendProcess.ts'), args, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve) => {
    child.once('message', (message) => resolve({ url: (message as { url: string }).url, stop: () => child.kill() }));
  });
}

/** The app's singletons over real files in `appDir`, signed in as `userId` with a token the backend signed. */
export async function signedInApp(
  appDir: string,
  dataDir: string,
  backendUrl: string,
  userId: string,
): Promise<NodePlatform> {
  const platform = createNodePlatform({ rootDir: appDir });
  installPlatform(platform);
  registerProcessServices(createProcessServices(platform, () => ({})));
  await DataStorage.instance.init();
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
  const token = await signAccessToken(signingKeys(readSecret(dataDir)), userId, nowSeconds(), 3600);
  await DataStorage.instance.setString(StorageKeys.accessToken, token);
  await DataStorage.instance.setString(StorageKeys.environment, backendUrl);
  await DataStorage.instance.setString(StorageKeys.userId, userId);
  await DataStorage.instance.setBool(StorageKeys.isLoggedIn, true);
  return platform;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
