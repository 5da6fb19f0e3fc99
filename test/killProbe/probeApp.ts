import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';

/** What a probe process starts with, as the app's start-up fragments leave it: the Node platform over `rootDir`,
 * Firebase's development stand-in, the preferences and the application's helper ready. */
export async function startProbeApp(rootDir: string, backendUrl: string): Promise<NodePlatform> {
  const platform = createNodePlatform({ rootDir, backendUrl });
  installPlatform(platform);
  await platform.firebase.initializeApp({
    apiKey: 'probe',
    appId: '1:1:probe',
    messagingSenderId: '1',
    projectId: 'probe',
  });
  await DataStorage.instance.init();
  await AppHelper.instance.init();
  return platform;
}

/** The stored keys of a student signed in to `serverUrl` with `token`. */
export async function storeSignIn(serverUrl: string, token: string, userId: string): Promise<void> {
  const storage = DataStorage.instance;
  await storage.setString(StorageKeys.environment, serverUrl);
  await storage.setString(StorageKeys.accessToken, token);
  await storage.setBool(StorageKeys.isLoggedIn, true);
  await storage.setString(StorageKeys.userId, userId);
}
