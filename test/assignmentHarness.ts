import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../server/src/app';
import { nowSeconds, signAccessToken } from '../server/src/auth/tokens';
import { readSecret, signingKeys } from '../server/src/secret';
import { Container } from '@/core/container/container';
import { StorageKeys } from '@/core/singletons/dataStorage';
import { VesperSdkPluginPlatform, MethodChannelVesperSdkPlugin, VESPER_CHANNEL } from '@/assessmentBridge';
import type { AssignmentUseCase } from '@/features/assignment/domain/assignmentUseCase';
import { assignmentUseCaseProvider } from '@/features/assignment/providers/assignmentProviders';
import { ebookUseCaseProvider } from '@/features/ebook/providers/ebookProviders';
import type { CodecValue, MethodCallHandler } from '@/platform/channels/port';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { installRouteNavigation } from '@/routes/router';
import { LegacyStoreStandIn } from '../standins/legacyStore/legacyStore';
import { startLoopback, type Loopback } from './loopback';
import { registerTestServices, type TestServices } from './processServices';

/** The sample student of the development backend, with five assignments, and the second student with one. */
export const sampleStudentId = '1001';
export const secondStudentId = '1002';

/** One call the player's side received. */
interface PlayerCall {
  method: string;
  args: CodecValue;
}

export interface AssignmentHarness {
  server: RunningServer;
  /** Between the app and the backend: records every request and forwards it unless told otherwise. */
  proxy: Loopback;
  platform: NodePlatform;
  /** The container of the running app; `restart` throws it away and builds another, as a hot restart does. */
  container: Container;
  /** The process's services as start-up registers them. */
  services: TestServices;
  useCase: AssignmentUseCase;
  supportDir: string;
  /** The legacy-store stand-in on the native side, answering from the fixture file of the support directory. */
  legacyStore: LegacyStoreStandIn;
  /** What arrived on the player's side of "vesper_channel". */
  playerCalls: PlayerCall[];
  /** Answers the app's calls on the player's side; a recording player that answers nothing by default. */
  setPlayer(handler: MethodCallHandler): void;
  /** Calls the app on "vesper_channel" as the player would. */
  callApp(method: string, args?: CodecValue): Promise<CodecValue>;
  /** Signs in as another student without a restart (the container lives on). */
  signInAs(userId: string): Promise<void>;
  /** A new container; the old one is disposed afterwards when `disposeOldLast` is set, as a hot restart may. */
  restart(options?: { disposeOldLast?: boolean }): AssignmentUseCase;
  close(): Promise<void>;
}

export async function startAssignmentHarness(options: Partial<ServerOptions> = {}): Promise<AssignmentHarness> {
  const base = mkdtempSync(join(tmpdir(), 'paginary-assignments-'));
  const dataDir = join(base, 'server');
  const server = await startServer({ port: 0, dataDir, ...options });
  const proxy = await startLoopback(() => 'forward', server.url);

  const platform = createNodePlatform({ rootDir: join(base, 'app'), backendUrl: proxy.url });
  installPlatform(platform);
  const services = registerTestServices(platform);
  installRouteNavigation();
  VesperSdkPluginPlatform.instance = new MethodChannelVesperSdkPlugin();
  await platform.firebase.initializeApp({
    apiKey: 'test',
    appId: '1:1:test',
    messagingSenderId: '1',
    projectId: 'test',
  });
  const storage = services.dataStorage;
  await storage.init();
  await services.appHelper.init();
  await services.storagePaths.init();
  await storage.setString(StorageKeys.environment, proxy.url);

  const signInAs = async (userId: string): Promise<void> => {
    await storage.setString(
      StorageKeys.accessToken,
      await signAccessToken(signingKeys(readSecret(dataDir)), userId, nowSeconds(), 3600),
    );
    await storage.setBool(StorageKeys.isLoggedIn, true);
    await storage.setString(StorageKeys.userId, userId);
  };
  await signInAs(sampleStudentId);

  const playerCalls: PlayerCall[] = [];
  let player: MethodCallHandler = () => null;
  platform.nativeSide.setHandler(VESPER_CHANNEL, (method, args) => {
    playerCalls.push({ method, args });
    return player(method, args);
  });

  const harness: AssignmentHarness = {
    server,
    proxy,
    platform,
    container: new Container(),
    useCase: undefined as unknown as AssignmentUseCase,
    services,
    supportDir: services.storagePaths.applicationStorageDirectory,
    legacyStore: new LegacyStoreStandIn(platform.nativeSide, { fs: () => platform.fs }),
    playerCalls,
    setPlayer: (handler) => {
      player = handler;
    },
    callApp: (method, args = null) => platform.nativeSide.invoke(VESPER_CHANNEL, method, args),
    signInAs,
    restart({ disposeOldLast = false } = {}) {
      const old = harness.container;
      if (!disposeOldLast) old.dispose();
      harness.container = new Container();
      harness.useCase = harness.container.get(assignmentUseCaseProvider);
      if (disposeOldLast) old.dispose();
      return harness.useCase;
    },
    async close() {
      harness.container.dispose();
      // The last status map saves land before their folders go.
      await harness.useCase.closed;
      await proxy.close();
      await server.close();
      await services.http.cacheWritesSettled();
      services.unregister();
      rmSync(base, { recursive: true, force: true, maxRetries: 5 });
    },
  };
  harness.useCase = harness.container.get(assignmentUseCaseProvider);
  return harness;
}

/**
 * Subscribes the library's download listener, as the library screen's first layout does in the app: it reports
 * the player's chapter downloads on "vesper_channel" and unpacks them.
 */
export function subscribeLibraryDownloads(harness: AssignmentHarness): void {
  harness.container.get(ebookUseCaseProvider).initialize();
}

/** Sets how the development backend behaves next (failures, delays), through its control route. */
export async function controlBackend(harness: AssignmentHarness, body: object): Promise<void> {
  const answer = await fetch(`${harness.server.url}/dev/control`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

/** The assessment states the backend holds, as its inspection route lists them. */
export async function storedAssessmentStates(
  harness: AssignmentHarness,
): Promise<{ assignmentId: string; state: unknown }[]> {
  return (
    (await (await fetch(`${harness.server.url}/dev/assignment-states`)).json()) as {
      items: { assignmentId: string; state: unknown }[];
    }
  ).items;
}
