import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { registerTestServices, type TestServices } from '@test/processServices';

/** What a probe process starts with, as the app's start-up fragments leave it: the Node platform over `rootDir`,
 * its services registered, Firebase's development stand-in, the preferences, the configuration and the storage
 * paths ready. */
export async function startProbeApp(
  rootDir: string,
  backendUrl: string,
): Promise<{ platform: NodePlatform; services: TestServices }> {
  const platform = createNodePlatform({ rootDir, backendUrl });
  installPlatform(platform);
  const services = registerTestServices(platform);
  await platform.firebase.initializeApp({
    apiKey: 'probe',
    appId: '1:1:probe',
    messagingSenderId: '1',
    projectId: 'probe',
  });
  await services.dataStorage.init();
  await services.appHelper.init();
  await services.storagePaths.init();
  return { platform, services };
}

/** The stored keys of a student signed in to `serverUrl` with `token`. */
export async function storeSignIn(serverUrl: string, token: string, userId: string): Promise<void> {
  const storage = DataStorage.instance;
  await storage.setString(StorageKeys.environment, serverUrl);
  await storage.setString(StorageKeys.accessToken, token);
  await storage.setBool(StorageKeys.isLoggedIn, true);
  await storage.setString(StorageKeys.userId, userId);
}
