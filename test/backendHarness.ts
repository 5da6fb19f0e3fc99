import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nowSeconds, signAccessToken } from '../server/src/auth/tokens';
import { startServer, type RunningServer, type ServerOptions } from '../server/src/app';
import { readSecret, signingKeys } from '../server/src/secret';
import { StorageKeys } from '@/core/singletons/dataStorage';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { chapterDownloadPolicy } from '@/features/ebook/domain/chapterDownloadPolicy';
import { installRouteNavigation } from '@/routes/router';
import { registerTestServices, type TestServices } from './processServices';

export interface BackendHarness {
  server: RunningServer;
  platform: NodePlatform;
  /** The running app process's services, registered over `platform`. */
  services: TestServices;
  /** The app's files: support, cache, preferences. */
  appDir: string;
  /** An access token for the sample user, signed by the running backend, expired `secondsAgo` ago. */
  expiredToken(secondsAgo?: number): Promise<string>;
  /** A valid access token for the sample user. */
  validToken(): Promise<string>;
  /** Stores the environment and the access token as a signed-in app has them. */
  signIn(token: string, environment?: string): Promise<void>;
  /** A new process on the same app files: fresh services, the same cache directory. */
  restartApp(options?: AppOptions): Promise<void>;
  close(): Promise<void>;
}

export const sampleUserId = '1001';

type AppOptions = Omit<Parameters<typeof createNodePlatform>[0], 'rootDir'>;

/**
 * The development backend on a free loopback port with a temporary data directory, and the app's
 * services over a Node platform in another temporary directory.
 */
export async function startBackendHarness(options: Partial<ServerOptions> = {}): Promise<BackendHarness> {
  const base = mkdtempSync(join(tmpdir(), 'paginary-http-'));
  const dataDir = join(base, 'server');
  const appDir = join(base, 'app');
  const server = await startServer({ port: 0, dataDir, ...options });
  const keys = signingKeys(readSecret(dataDir));
  const queuedWrites: Promise<void>[] = [];

  const harness: BackendHarness = {
    server,
    appDir,
    platform: undefined as unknown as NodePlatform,
    services: undefined as unknown as TestServices,
    expiredToken: (secondsAgo = 60) => signAccessToken(keys, sampleUserId, nowSeconds() - secondsAgo - 300, 300),
    validToken: () => signAccessToken(keys, sampleUserId, nowSeconds(), 3600),
    async signIn(token, environment = server.url) {
      const storage = harness.services.dataStorage;
      await storage.setString(StorageKeys.environment, environment);
      await storage.setString(StorageKeys.accessToken, token);
      await storage.setBool(StorageKeys.isLoggedIn, true);
    },
    async restartApp(appOptions = {}) {
      if (harness.services) {
        queuedWrites.push(harness.services.dataStorage.writesSettled());
        // A new process reads what the old one's cache wrote.
        await harness.services.http.cacheWritesSettled();
        harness.services.unregister();
      }
      harness.platform = createNodePlatform({ rootDir: appDir, downloadPolicy: chapterDownloadPolicy, ...appOptions });
      installPlatform(harness.platform);
      harness.services = registerTestServices(harness.platform);
      installRouteNavigation();
      await harness.platform.firebase.initializeApp({
        apiKey: 'test',
        appId: '1:1:test',
        messagingSenderId: '1',
        projectId: 'test',
      });
      await harness.services.dataStorage.init();
    },
    async close() {
      await server.close();
      // The app's preference writes are not awaited by their writers; they land before the files go.
      harness.services.unregister();
      await Promise.all([
        ...queuedWrites,
        harness.services.dataStorage.writesSettled(),
        harness.services.http.cacheWritesSettled(),
      ]);
      rmSync(base, { recursive: true, force: true });
    },
  };
  await harness.restartApp();
  return harness;
}
