import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FirebaseOptionsTable } from '@/firebaseOptions';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { installRouteNavigation } from '@/routes/router';
import { reportOpenedDialogs } from '@/core/dialogs/alerts';
import { registerTestServices, type TestServices } from './processServices';

type NodePlatformOptions = Parameters<typeof createNodePlatform>[0];

const record = (projectId: string, apiKey: string) => ({
  apiKey,
  appId: `1:1:${apiKey}`,
  messagingSenderId: '1',
  projectId,
});

/** Every platform and mode configured, as a build with its Firebase settings has them. */
export const testFirebaseOptions: FirebaseOptionsTable = {
  android: { dev: record('paginary-dev-placeholder', 'android-dev'), prod: record('paginary-prod', 'android-prod') },
  ios: { dev: record('paginary-dev-placeholder', 'ios-dev'), prod: record('paginary-prod', 'ios-prod') },
  web: { dev: record('paginary-dev-placeholder', 'web-dev'), prod: record('paginary-prod', 'web-prod') },
};

/** A configuration file with two environments, whose first is the one a first start stores. */
export const testConfiguration = {
  appInfo: { appStoreId: '1234', androidIdentifier: 'com.paginary.reader', iosIdentifier: 'com.paginary.reader.ios' },
  links: { supportLink: 'https://support.test/help', forgotPasswordLink: '/forgot' },
  environment: [
    { environment: 'First', url: 'https://first.test', forgotPasswordLink: 'https://first.test/account' },
    { environment: 'Second', url: 'https://second.test', forgotPasswordLink: 'https://second.test/account' },
  ],
  loginService: [{ service: 'Corvane', authSource: 'idm' }],
};

export interface AppCoreFixture {
  rootDir: string;
  platform: NodePlatform;
  /** The running process's services, registered over `platform`. */
  services: TestServices;
  /** Replaces the application's configuration asset: an object is written as JSON, a string as it is. */
  writeConfiguration(content: string | object): void;
  removeConfiguration(): void;
  /**
   * A new process on the same files: fresh services over a fresh platform. Writes the old process queued
   * still land (an earlier test must await them if the new process is to read them). `firebaseOptions`
   * replaces the Firebase options the new process is built with.
   */
  restart(options?: Partial<NodePlatformOptions>, firebaseOptions?: FirebaseOptionsTable): NodePlatform;
  /** The plain preferences file as the platform left it ({} when none was written). */
  prefsFile(): Record<string, unknown>;
  /** The raw text of the plain preferences file ("" when none was written). */
  prefsFileText(): string;
  /** Waits for the writes every process of this fixture queued, then removes its files. */
  dispose(): Promise<void>;
}

/**
 * Real Node adapters over a temporary directory, with the application's services registered as a fresh process.
 * The configuration asset lives in a project directory of its own, so tests can break it.
 */
export function createAppCoreFixture(options: Partial<NodePlatformOptions> = {}): AppCoreFixture {
  const base = mkdtempSync(join(tmpdir(), 'paginary-core-'));
  const rootDir = join(base, 'app');
  const projectDir = join(base, 'project');
  mkdirSync(join(projectDir, 'assets', 'configuration'), { recursive: true });
  mkdirSync(rootDir, { recursive: true });
  const prefsPath = join(rootDir, 'prefs.json');
  // The preference writers do not wait for the platform; removing the files under a write in flight fails it
  // (or the removal) at random, so each process's queue is drained first.
  const queuedWrites: Promise<void>[] = [];
  // As at start-up: every dialog that opens is reported.
  let stopReportingDialogs = (): void => undefined;

  const fixture: AppCoreFixture = {
    rootDir,
    platform: undefined as unknown as NodePlatform,
    services: undefined as unknown as TestServices,
    writeConfiguration(content) {
      const text = typeof content === 'string' ? content : JSON.stringify(content);
      writeFileSync(join(projectDir, 'assets', 'configuration', 'configuration.json'), text);
    },
    removeConfiguration() {
      rmSync(join(projectDir, 'assets', 'configuration', 'configuration.json'));
    },
    restart(more = {}, firebaseOptions = testFirebaseOptions) {
      if (fixture.services) {
        queuedWrites.push(fixture.services.dataStorage.writesSettled());
        fixture.services.unregister();
      }
      fixture.platform = createNodePlatform({ rootDir, projectDir, ...options, ...more });
      installPlatform(fixture.platform);
      fixture.services = registerTestServices(fixture.platform, firebaseOptions);
      installRouteNavigation();
      stopReportingDialogs();
      stopReportingDialogs = reportOpenedDialogs(fixture.services.logger);
      return fixture.platform;
    },
    prefsFileText() {
      try {
        return readFileSync(prefsPath, 'utf8');
      } catch {
        return '';
      }
    },
    prefsFile() {
      const text = fixture.prefsFileText();
      return text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
    },
    async dispose() {
      stopReportingDialogs();
      fixture.services.unregister();
      await Promise.all([...queuedWrites, fixture.services.dataStorage.writesSettled()]);
      rmSync(base, { recursive: true, force: true });
    },
  };
  fixture.writeConfiguration(testConfiguration);
  fixture.restart();
  return fixture;
}

/**
 * A fresh fixture before each test of the calling scope; after each, the mocks restored and the fixture
 * disposed. The returned object always speaks for the running test's fixture.
 */
export function appCoreFixtureForEachTest(options: Partial<NodePlatformOptions> = {}): AppCoreFixture {
  let current: AppCoreFixture | null = null;
  beforeEach(() => {
    current = createAppCoreFixture(options);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await current?.dispose();
    current = null;
  });
  const active = (): AppCoreFixture => {
    if (!current) throw new Error('The app core fixture exists only while a test runs');
    return current;
  };
  return {
    get rootDir() {
      return active().rootDir;
    },
    get platform() {
      return active().platform;
    },
    get services() {
      return active().services;
    },
    writeConfiguration: (content) => active().writeConfiguration(content),
    removeConfiguration: () => active().removeConfiguration(),
    restart: (more, firebaseOptions) => active().restart(more, firebaseOptions),
    prefsFile: () => active().prefsFile(),
    prefsFileText: () => active().prefsFileText(),
    dispose: () => active().dispose(),
  };
}
