import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings on top of app.json. The Firebase options come from the environment of the build
 * (PAGINARY_FIREBASE_<TARGET>_<MODE>_<FIELD>, e.g. PAGINARY_FIREBASE_ANDROID_PROD_API_KEY); without them
 * the build gets development placeholders, which every adapter recognises by their project id and answers
 * with the development backend instead of Firebase.
 *
 * A native build with Firebase also takes its services files from the environment:
 * PAGINARY_GOOGLE_SERVICES_JSON (google-services.json, Android) and PAGINARY_GOOGLE_SERVICE_INFO_PLIST
 * (GoogleService-Info.plist, iOS), paths relative to the project. Without them the Firebase config plugin is
 * left out, so `expo prebuild` runs on any machine and the build uses the development stand-in.
 */
type Mode = 'dev' | 'prod';
type Target = 'ios' | 'android' | 'web';

const commonFields = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'databaseURL', 'storageBucket'] as const;
type Field = (typeof commonFields)[number] | 'iosClientId' | 'iosBundleId';

const fields: Record<Target, Record<Mode, readonly Field[]>> = {
  ios: { prod: [...commonFields, 'iosClientId', 'iosBundleId'], dev: [...commonFields, 'iosBundleId'] },
  android: { prod: commonFields, dev: commonFields },
  web: { prod: commonFields, dev: commonFields },
};

const placeholderProject: Record<Mode, { projectId: string; sender: string; bundleId: string }> = {
  dev: { projectId: 'paginary-dev-placeholder', sender: '000000000001', bundleId: 'com.paginary.reader.dev' },
  prod: { projectId: 'paginary-dev-placeholder-prod', sender: '000000000002', bundleId: 'com.paginary.reader' },
};

function placeholder(target: Target, mode: Mode, field: Field): string {
  const project = placeholderProject[mode];
  switch (field) {
    case 'apiKey':
      return `placeholder-api-key-${target}-${mode}`;
    case 'appId':
      return `1:${project.sender}:${target}:placeholder`;
    case 'messagingSenderId':
      return project.sender;
    case 'projectId':
      return project.projectId;
    case 'databaseURL':
      return `https://${project.projectId}.placeholder.invalid`;
    case 'storageBucket':
      return `${project.projectId}.placeholder.invalid`;
    case 'iosClientId':
      return `placeholder-ios-client-id-${mode}`;
    case 'iosBundleId':
      return project.bundleId;
  }
}

function environmentName(target: Target, mode: Mode, field: Field): string {
  const snake = field
    .replace(/URL$/, 'Url')
    .replace(/[A-Z]/g, (c) => '_' + c)
    .toUpperCase();
  return `PAGINARY_FIREBASE_${target.toUpperCase()}_${mode.toUpperCase()}_${snake}`;
}

function firebaseOptions(env: BuildEnvironment): Record<Target, Record<Mode, Record<string, string>>> {
  const record = (target: Target, mode: Mode): Record<string, string> =>
    Object.fromEntries(
      fields[target][mode].map((f) => [f, env[environmentName(target, mode, f)] ?? placeholder(target, mode, f)]),
    );
  const byMode = (target: Target): Record<Mode, Record<string, string>> => ({
    dev: record(target, 'dev'),
    prod: record(target, 'prod'),
  });
  return { ios: byMode('ios'), android: byMode('android'), web: byMode('web') };
}

type BuildEnvironment = Readonly<Record<string, string | undefined>>;
type Plugins = NonNullable<ExpoConfig['plugins']>;

function servicesFiles(env: BuildEnvironment): { android?: string; ios?: string } {
  const given = (name: string) => (env[name]?.trim() ? env[name]!.trim() : undefined);
  return { android: given('PAGINARY_GOOGLE_SERVICES_JSON'), ios: given('PAGINARY_GOOGLE_SERVICE_INFO_PLIST') };
}

/** The package identifiers of the release builds, as the app's configuration file names them ("appInfo"). */
export interface ReleaseIdentifiers {
  android: string;
  ios: string;
}

/**
 * The configuration file's "appInfo" identifiers. The app compares its installed package with them and offers the
 * debug settings to any other package, so a production build must carry them.
 */
export function readReleaseIdentifiers(
  path = join(__dirname, 'assets/configuration/configuration.json'),
): ReleaseIdentifiers {
  const appInfo = (JSON.parse(readFileSync(path, 'utf8')) as { appInfo?: Record<string, unknown> }).appInfo ?? {};
  const identifier = (key: string): string => {
    const value = appInfo[key];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Error(`The configuration file has no "appInfo"."${key}" for the production build`);
    }
    return value;
  };
  return { android: identifier('androidIdentifier'), ios: identifier('iosIdentifier') };
}

/** The mode of the build; an unknown one stops it rather than building the development package. */
function configurationMode(env: BuildEnvironment): Mode {
  const mode = env.PAGINARY_CONFIGURATION_MODE ?? 'dev';
  if (mode !== 'dev' && mode !== 'prod')
    throw new Error(`PAGINARY_CONFIGURATION_MODE must be "dev" or "prod", not "${mode}"`);
  return mode;
}

/**
 * The native plugins that depend on the build: Firebase only with a services file, the rest always. A build for
 * the development backend (PAGINARY_DEVELOPMENT_BACKEND=1, the development and preview profiles) may speak plain
 * HTTP to it: Android allows clear text, iOS local networking.
 */
function nativePlugins(files: { android?: string; ios?: string }, developmentBackend: boolean): Plugins {
  return [
    // React Native Firebase builds on iOS only as static frameworks, with the package-manager mode off.
    [
      'expo-build-properties',
      { ios: { useFrameworks: 'static' }, ...(developmentBackend ? { android: { usesCleartextTraffic: true } } : {}) },
    ],
    // The iOS background-session hook and the Android storage of the background download service.
    '@kesha-antonov/react-native-background-downloader',
    'expo-dev-client',
    ...(files.android || files.ios ? ([['@react-native-firebase/app', { ios: { disableSPM: true } }]] as Plugins) : []),
  ];
}

/**
 * A production build must carry the real Firebase options of the phones it is built for (EAS names the one
 * platform of a build; otherwise both): the placeholders would send a release's analytics to the development
 * backend. Development and preview builds keep the placeholders.
 */
function requireRealFirebase(env: BuildEnvironment): void {
  if ((env.PAGINARY_CONFIGURATION_MODE ?? 'dev') !== 'prod') return;
  const platform = env.EAS_BUILD_PLATFORM;
  const targets: Target[] = platform === 'android' || platform === 'ios' ? [platform] : ['android', 'ios'];
  const missing = targets.flatMap((target) =>
    fields[target].prod.map((field) => environmentName(target, 'prod', field)).filter((name) => !env[name]?.trim()),
  );
  if (missing.length > 0)
    throw new Error(
      `A production build needs the real Firebase options; missing: ${missing.join(', ')}. ` +
        'Set them in the build environment (development and preview builds use the placeholders).',
    );
}

/** The app config for the given build environment. */
export function buildAppConfig(config: ConfigContext['config'], env: BuildEnvironment): ExpoConfig {
  requireRealFirebase(env);
  const files = servicesFiles(env);
  const developmentBackend = env.PAGINARY_DEVELOPMENT_BACKEND === '1';
  const localNetworking = { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } };
  // A production build carries the release identifiers; development and preview builds keep app.json's package.
  const release = configurationMode(env) === 'prod' ? readReleaseIdentifiers() : null;
  return {
    ...config,
    name: config.name ?? 'Paginary',
    slug: config.slug ?? 'paginary',
    android: {
      ...config.android,
      ...(release ? { package: release.android } : {}),
      ...(files.android ? { googleServicesFile: files.android } : {}),
    },
    ios: {
      ...config.ios,
      ...(release ? { bundleIdentifier: release.ios } : {}),
      ...(files.ios ? { googleServicesFile: files.ios } : {}),
      ...(developmentBackend ? { infoPlist: { ...config.ios?.infoPlist, ...localNetworking } } : {}),
    },
    plugins: [...(config.plugins ?? []), ...nativePlugins(files, developmentBackend)],
    extra: {
      ...config.extra,
      configurationMode: env.PAGINARY_CONFIGURATION_MODE ?? 'dev',
      // The web build has no platform sections in its manifest; it reads the build number from here.
      buildNumber: config.ios?.buildNumber ?? String(config.android?.versionCode ?? ''),
      firebase: firebaseOptions(env),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildAppConfig(config, process.env);
