/*
 * Checks the path from the build environment to the Firebase options: `buildAppConfig` turns
 * app.json and a set of variables into an Expo config, and `readFirebaseOptionsTable` reads the
 * config's `extra` back as records by platform and mode. The tests go from production builds that
 * must stop, through the content of the table and malformed settings, to the native plugins and
 * services files. Each environment is passed in as a plain object, so the cases do not write to
 * `process.env` and cannot affect one another through it.
 */
import type { ExpoConfig } from 'expo/config';

import appJson from '../app.json';
import { buildAppConfig } from '../app.config';
import { readFirebaseOptionsTable } from './firebaseOptions';

/**
 * The fields the Android records consist of. The iOS ones add `iosBundleId` in both modes and
 * `iosClientId` in prod only.
 */
const commonFields = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'databaseURL', 'storageBucket'];

const appJsonConfig = appJson.expo as ExpoConfig;

function settingsFromBuild(env: Record<string, string> = {}): Record<string, unknown> {
  return buildAppConfig(appJsonConfig, env).extra ?? {};
}

/**
 * Builds a complete set of production variables for one platform. For ANDROID, `APP_ID` becomes
 * the key `PAGINARY_FIREBASE_ANDROID_PROD_APP_ID` with the value `real-APP_ID`; iOS needs two
 * names more.
 */
function realProdOptions(target: 'ANDROID' | 'IOS'): Record<string, string> {
  const names = ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'DATABASE_URL', 'STORAGE_BUCKET'];
  if (target === 'IOS') names.push('IOS_CLIENT_ID', 'IOS_BUNDLE_ID');
  return Object.fromEntries(names.map((name) => [`PAGINARY_FIREBASE_${target}_PROD_${name}`, `real-${name}`]));
}

describe('a production build and its Firebase options', () => {
  // In the second case the blank value stands after the spread and so replaces `real-APP_ID`: a
  // value of spaces counts as missing. Its expected text runs from "missing:" to the full stop,
  // which proves that no other name is listed. The third case names no platform, so the iOS
  // options are demanded although the Android ones are complete.
  test.each([
    ['an Android build without options', { EAS_BUILD_PLATFORM: 'android' }, 'PAGINARY_FIREBASE_ANDROID_PROD_API_KEY'],
    [
      'an Android build lacking one option',
      { EAS_BUILD_PLATFORM: 'android', ...realProdOptions('ANDROID'), PAGINARY_FIREBASE_ANDROID_PROD_APP_ID: ' ' },
      'missing: PAGINARY_FIREBASE_ANDROID_PROD_APP_ID.',
    ],
    ['a build of no named platform with Android options only', realProdOptions('ANDROID'), 'IOS_PROD_IOS_CLIENT_ID'],
  ])('%s stops its config step, naming what is missing', (_name, env, named) => {
    expect(() => buildAppConfig(appJsonConfig, { PAGINARY_CONFIGURATION_MODE: 'prod', ...env })).toThrow(named);
  });

  test('with its options it builds; development and preview builds keep the placeholders', () => {
    const prod = { PAGINARY_CONFIGURATION_MODE: 'prod', EAS_BUILD_PLATFORM: 'android', ...realProdOptions('ANDROID') };
    expect(buildAppConfig(appJsonConfig, prod).extra?.configurationMode).toBe('prod');
    // Neither environment holds a Firebase option, so this also shows that the demand for them is
    // tied to the prod mode.
    for (const env of [{}, { PAGINARY_CONFIGURATION_MODE: 'dev', PAGINARY_DEVELOPMENT_BACKEND: '1' }])
      expect(buildAppConfig(appJsonConfig, env).extra?.configurationMode).toBe('dev');
  });
});

describe('Firebase options from the build settings', () => {
  const table = readFirebaseOptionsTable(settingsFromBuild());

  test.each([
    ['ios', 'prod', [...commonFields, 'iosClientId', 'iosBundleId']],
    ['ios', 'dev', [...commonFields, 'iosBundleId']],
    ['android', 'prod', commonFields],
    ['android', 'dev', commonFields],
  ] as const)('%s %s carries exactly its fields', (target, mode, fields) => {
    // Both sides are sorted because the order of the fields does not matter. An absent record
    // becomes an empty list and fails as a readable difference.
    expect(Object.keys(table[target]?.[mode] ?? {}).sort()).toEqual([...fields].sort());
  });

  test('without build environment the records are development placeholders, one project per mode', () => {
    const dev = [table.ios?.dev, table.android?.dev, table.web?.dev];
    const prod = [table.ios?.prod, table.android?.prod, table.web?.prod];
    for (const record of [...dev, ...prod]) expect(record?.projectId.startsWith('paginary-dev-placeholder')).toBe(true);
    // Project and sender are joined into one string per platform, so a set of size 1 means that
    // all three agree on both. Absent records would also collapse into one entry, but the loop
    // above has already failed for those.
    expect(new Set(dev.map((r) => `${r?.projectId}/${r?.messagingSenderId}`)).size).toBe(1);
    expect(new Set(prod.map((r) => `${r?.projectId}/${r?.messagingSenderId}`)).size).toBe(1);
    expect(table.ios?.dev?.projectId).not.toBe(table.ios?.prod?.projectId);
    // Platforms share a project, yet each has its own registration in it, so the keys must differ.
    expect(table.ios?.dev?.apiKey).not.toBe(table.android?.dev?.apiKey);
  });

  test('the build environment supplies the values', () => {
    const built = readFirebaseOptionsTable(
      settingsFromBuild({
        PAGINARY_FIREBASE_ANDROID_PROD_PROJECT_ID: 'paginary-prod',
        PAGINARY_FIREBASE_IOS_PROD_DATABASE_URL: 'https://db.test',
      }),
    );
    expect(built.android?.prod?.projectId).toBe('paginary-prod');
    expect(built.ios?.prod?.databaseURL).toBe('https://db.test');
    // The variable set above names PROD, so the dev record of the same platform must keep its
    // placeholder.
    expect(built.android?.dev?.projectId).toBe('paginary-dev-placeholder');
  });

  test('the mode name defaults to "dev" and the rest of app.json is kept', () => {
    const settings = settingsFromBuild();
    expect(settings.configurationMode).toBe('dev');
    expect(buildAppConfig(appJsonConfig, {}).android?.package).toBe('com.paginary.reader.dev');
  });

  // Each message names the path to the offending value. In the third case the strings before
  // `projectId` are present, so its absence is what gets reported. The last case also lacks
  // `databaseURL` but is refused for `storageBucket`: a field that may be left out must still be a
  // string when given.
  test.each([
    [{ firebase: [] }, 'Firebase options must be an object'],
    [{ firebase: { ios: 1 } }, 'Firebase options ios must be an object'],
    [
      { firebase: { ios: { dev: { apiKey: 'k', appId: 'a', messagingSenderId: 's' } } } },
      'Firebase options ios.dev.projectId must be a string',
    ],
    [
      {
        firebase: {
          web: { dev: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 3 } },
        },
      },
      'Firebase options web.dev.storageBucket must be a string',
    ],
  ])('malformed settings %j are refused', (settings, message) => {
    expect(() => readFirebaseOptionsTable(settings)).toThrow(message);
  });

  test('settings without a table give an empty one', () => {
    expect(readFirebaseOptionsTable({})).toEqual({});
  });
});

describe('the native setup in the app config', () => {
  // A plugin entry is either a bare name or an array of name and options; both are reduced to the
  // name.
  const pluginNames = (config: ExpoConfig) =>
    (config.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

  test('without services files the Firebase plugin is left out, so prebuild runs; the rest of the native setup is there', () => {
    const config = buildAppConfig(appJsonConfig, {});
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining([
        'expo-build-properties',
        '@kesha-antonov/react-native-background-downloader',
        'expo-dev-client',
      ]),
    );
    expect(pluginNames(config)).not.toContain('@react-native-firebase/app');
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.ios?.googleServicesFile).toBeUndefined();
    // Compares the whole entry, options included, because the check by name above would still pass
    // if the static frameworks setting were lost.
    expect(config.plugins).toContainEqual(['expo-build-properties', { ios: { useFrameworks: 'static' } }]);
  });

  test('the services files come from the build environment and bring the Firebase plugin', () => {
    const config = buildAppConfig(appJsonConfig, {
      PAGINARY_GOOGLE_SERVICES_JSON: './secrets/google-services.json',
      PAGINARY_GOOGLE_SERVICE_INFO_PLIST: './secrets/GoogleService-Info.plist',
    });
    expect(config.android?.googleServicesFile).toBe('./secrets/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('./secrets/GoogleService-Info.plist');
    expect(config.plugins).toContainEqual(['@react-native-firebase/app', { ios: { disableSPM: true } }]);
    // No mode is set here, so supplying services files must leave the development package name as
    // it is.
    expect(config.android?.package).toBe('com.paginary.reader.dev');
  });
});
