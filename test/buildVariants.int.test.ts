// Starts the project's own Expo command line in a child process for each mode and parses the
// public config it prints. The identifiers in that output are the link between the two halves:
// they are compared with the expected ones, then given as the device's package name to an
// in-process Node platform, where the app helper judges them. Each mode's config is read once
// before its tests, which share it. Two further tests cover the modes set in the build profiles
// and the refusal of an unknown mode.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { registerTestServices, type TestServices } from './processServices';
import { createNodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';

/**
 * The build variants as the build tool sees them: `expo config` for each configuration mode, compared with the
 * configuration file's release identifiers, and the app's own rule for the debug settings applied to the package
 * each variant installs.
 */
const projectDir = resolve(__dirname, '..');
const run = promisify(execFile);
const appInfo = (
  JSON.parse(readFileSync(join(projectDir, 'assets/configuration/configuration.json'), 'utf8')) as {
    appInfo: { androidIdentifier: string; iosIdentifier: string };
  }
).appInfo;
/**
 * `env` is optional because a profile may set no variables; its mode then reads as undefined.
 */
const eas = JSON.parse(readFileSync(join(projectDir, 'eas.json'), 'utf8')) as {
  build: Record<string, { env?: Record<string, string> }>;
};

interface PublicConfig {
  android: { package: string };
  ios: { bundleIdentifier: string };
  extra: { configurationMode: string };
}

/** Firebase options for a production build as its build environment gives them (test values, never used). */
const productionFirebase = Object.fromEntries(
  (['ANDROID', 'IOS'] as const).flatMap((target) =>
    [
      'API_KEY',
      'APP_ID',
      'MESSAGING_SENDER_ID',
      'PROJECT_ID',
      'DATABASE_URL',
      'STORAGE_BUCKET',
      ...(target === 'IOS' ? ['IOS_CLIENT_ID', 'IOS_BUNDLE_ID'] : []),
    ].map((field) => [`PAGINARY_FIREBASE_${target}_PROD_${field}`, `variant-test-${field.toLowerCase()}`]),
  ),
);

async function expoConfig(mode: string | undefined): Promise<PublicConfig> {
  // A copy, so the changes below never reach the test process's own environment.
  const env: NodeJS.ProcessEnv = { ...process.env, ...(mode === 'prod' ? productionFirebase : {}) };
  // Drops a mode inherited from the shell before the requested one is set. Otherwise a shell with
  // "prod" exported would turn the case without a mode into a production one.
  delete env.PAGINARY_CONFIGURATION_MODE;
  if (mode !== undefined) env.PAGINARY_CONFIGURATION_MODE = mode;
  // `run` rejects when the command exits with an error, and the rejection's message carries the
  // command's stderr, which the last test matches.
  const { stdout } = await run(join(projectDir, 'node_modules/.bin/expo'), ['config', '--json', '--type', 'public'], {
    cwd: projectDir,
    env,
  });
  return JSON.parse(stdout) as PublicConfig;
}

/** Whether the login screen offers the debug settings to an installed package with this name and platform. */
async function offersDebugSettings(packageName: string, platform: 'android' | 'ios'): Promise<boolean> {
  const root = mkdtempSync(join(tmpdir(), 'paginary-variant-'));
  // Stays undefined if the platform cannot be made, so the cleanup below still works.
  let services: TestServices | undefined;
  try {
    const ports = createNodePlatform({ rootDir: root, device: { packageName, platform } });
    installPlatform(ports);
    services = registerTestServices(ports);
    await services.dataStorage.init();
    await services.appHelper.init();
    // Queued preference writes must land before the `finally` block removes their directory.
    await services.dataStorage.writesSettled();
    return services.appHelper.packageNameMismatch;
  } finally {
    services?.unregister();
    jest.restoreAllMocks();
    rmSync(root, { recursive: true, force: true });
  }
}

const development = { android: 'com.paginary.reader.dev', ios: 'com.paginary.reader.dev' };

describe.each([
  ['no mode (a plain start)', undefined, development, true],
  ['"dev" (development and preview profiles)', 'dev', development, true],
  [
    '"prod" (the production profile)',
    'prod',
    { android: appInfo.androidIdentifier, ios: appInfo.iosIdentifier },
    false,
  ],
])('expo config with the mode %s', (_name, mode, identifiers, debug) => {
  let config: PublicConfig;
  // The limit is two minutes, since a whole command line has to start and finish here.
  beforeAll(async () => {
    config = await expoConfig(mode);
  }, 120_000);

  test(`builds ${identifiers.android} and ${identifiers.ios}`, () => {
    // With no mode given, the config must still name one: undefined expects "dev".
    expect(config.extra.configurationMode).toBe(mode ?? 'dev');
    expect({ android: config.android.package, ios: config.ios.bundleIdentifier }).toEqual(identifiers);
  });

  test(`the installed package ${debug ? 'offers' : 'never offers'} the debug settings`, async () => {
    // One platform after the other, because each call installs its own platform and services for
    // the whole process.
    expect(await offersDebugSettings(config.android.package, 'android')).toBe(debug);
    expect(await offersDebugSettings(config.ios.bundleIdentifier, 'ios')).toBe(debug);
  });
});

test('the production profile builds in the "prod" mode, the others in "dev"', () => {
  const modes = Object.fromEntries(
    Object.entries(eas.build).map(([profile, settings]) => [profile, settings.env?.PAGINARY_CONFIGURATION_MODE]),
  );
  // A profile missing its mode fails here, as does an additional one that sets a mode.
  expect(modes).toEqual({ development: 'dev', preview: 'dev', production: 'prod' });
});

test('an unknown mode stops the build instead of building the development package', async () => {
  await expect(expoConfig('release')).rejects.toThrow(/PAGINARY_CONFIGURATION_MODE must be "dev" or "prod"/);
});
