/*
 * Runs the start-up of the configuration against a fixture and checks what ends up in the helper,
 * in the stored preferences and in the log. `start` opens the store and then initialises the
 * helper, which reads the configuration file and fills the stored environment only when that is
 * empty. Tests of a later launch call `fixture.restart()` between two starts, so stored values
 * meet a new process state. The remaining groups check the shipped configuration file, the
 * forgot-password lookup, and the sign-in keys up to sign-out.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import appJson from '../../../app.json';
import { appCoreFixtureForEachTest, testConfiguration } from '@test/appCoreFixture';
import { captureLog } from '@test/logCapture';
import { Messages } from '@/localization';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { ConfigurationModel } from '@/core/singletons/model/configurationModel';
import { Credentials } from '@/core/credentials/credentials';
import { StoragePaths } from '@/core/singletons/storagePaths';

const fixture = appCoreFixtureForEachTest();

/** One start of the process as far as the configuration goes: the store opened, then the appHelper fragment. */
async function start(): Promise<AppHelper> {
  // The store has to be open first: `AppHelper.init` reads the stored environment from it and may
  // write five keys to it.
  await DataStorage.instance.init();
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
  return AppHelper.instance;
}

/**
 * Reads back the five keys that `setEnvironment` writes, so a test can compare them as one object.
 */
function environmentKeys(): Record<string, string> {
  const storage = DataStorage.instance;
  const keys = [
    StorageKeys.baseUrl,
    StorageKeys.loginService,
    StorageKeys.environment,
    StorageKeys.currentMode,
    StorageKeys.forgotPassword,
  ];
  return Object.fromEntries(keys.map((key) => [key, storage.getString(key)]));
}

describe('AppHelper.init', () => {
  test('a first start stores the first configured environment and prints the summary', async () => {
    const logged = captureLog();
    const helper = await start();
    // `baseUrl` and `environment` are both filled from the first entry's `url`, while
    // `currentMode` takes its `environment` name.
    expect(environmentKeys()).toEqual({
      baseUrl: 'https://first.test',
      loginService: 'idm',
      environment: 'https://first.test',
      currentMode: 'First',
      forgotPassword: 'https://first.test/account',
    });
    expect(helper.getEnvironment()).toBe('https://first.test');
    // The whole log is compared, so an additional warning during a normal start would fail here
    // too. The topic is blank because nothing has stored one yet.
    expect(logged.entries).toEqual([
      { level: 'info', event: 'startup.appInfo.start', text: '---- AppInfo Start: (First) ----' },
      {
        level: 'info',
        event: 'startup.appInfo',
        text: '\n currentMode : First \n baseUrl : https://first.test \n pushNotificationTopic : ',
      },
      { level: 'info', event: 'startup.appInfo.end', text: '---- AppInfo End ----' },
    ]);
  });

  // Version, build number and package name come from the device port, the other identifiers from
  // the configuration file.
  test('package information and configured identifiers are kept', async () => {
    const helper = await start();
    expect(helper.version).toBe(appJson.expo.version);
    expect(helper.buildNumber).toBe(String(appJson.expo.android.versionCode));
    expect(helper.packageName).toBe(appJson.expo.android.package);
    expect(helper.appStoreId).toBe('1234');
    expect(helper.androidIdentifier).toBe('com.paginary.reader');
    expect(helper.iosIdentifier).toBe('com.paginary.reader.ios');
    expect(helper.configuration).toBeInstanceOf(ConfigurationModel);
  });

  test('a later start keeps the stored environment although the file changed', async () => {
    await start();
    fixture.writeConfiguration({
      ...testConfiguration,
      environment: [{ environment: 'Moved', url: 'https://moved.test' }],
    });
    fixture.restart();
    const helper = await start();
    expect(helper.getEnvironment()).toBe('https://first.test');
    expect(environmentKeys().currentMode).toBe('First');
  });

  // Only `environment` decides whether the defaults are written again, but then all five keys are
  // written. That is why the stored mode "Changed" goes back to "First".
  test('an emptied stored environment makes the next start store the first one again', async () => {
    await start();
    await DataStorage.instance.setString(StorageKeys.environment, '');
    await DataStorage.instance.setString(StorageKeys.currentMode, 'Changed');
    fixture.restart();
    await start();
    expect(environmentKeys()).toMatchObject({ environment: 'https://first.test', currentMode: 'First' });
  });

  test('without "loginService" the login service is stored as ""', async () => {
    const { loginService: _dropped, ...rest } = testConfiguration;
    fixture.writeConfiguration(rest);
    await start();
    expect(environmentKeys()).toMatchObject({ loginService: '', environment: 'https://first.test' });
  });

  // `environment?.[0]` is undefined for an empty list, so each key falls back to "". As the stored
  // environment stays empty, a later start tries the configuration again.
  test('empty environment and login-service lists store "" instead of stopping start-up', async () => {
    fixture.writeConfiguration({ ...testConfiguration, environment: [], loginService: [] });
    await start();
    expect(environmentKeys()).toEqual({
      baseUrl: '',
      loginService: '',
      environment: '',
      currentMode: '',
      forgotPassword: '',
    });
  });

  // Both `JSON.parse` and `ConfigurationModel.fromJson` run inside the same try block, so a syntax
  // error and a wrong type are reported with the same prefix. The third row also expects the path
  // of the bad value in the message.
  test.each([
    ['not JSON', '{"environment": [', /^parseJsonFromAssets --> SyntaxError: /],
    ['not an object', '[1, 2]', /^parseJsonFromAssets --> TypeError: configuration file must be an object$/],
    [
      'of the wrong type',
      '{"environment": [{"url": 8080}]}',
      /^parseJsonFromAssets --> TypeError: configuration "environment\[0\]\.url" must be a string$/,
    ],
  ])('a configuration file %s is reported and start goes on with empty values', async (_name, text, line) => {
    fixture.writeConfiguration(text);
    const logged = captureLog();
    const helper = await start();
    // The file is parsed before the summary is printed, so the failure is the first entry and the
    // three summary lines follow it.
    const [failure, ...summary] = logged.entries;
    expect(failure).toMatchObject({
      level: 'error',
      event: 'startup.configuration.unreadable',
      text: expect.stringMatching(line),
    });
    expect(summary.map((entry) => entry.text)).toEqual([
      '---- AppInfo Start: () ----',
      '\n currentMode :  \n baseUrl :  \n pushNotificationTopic : ',
      '---- AppInfo End ----',
    ]);
    expect(helper.configuration).toBeUndefined();
    expect([helper.appStoreId, helper.androidIdentifier, helper.iosIdentifier]).toEqual(['', '', '']);
    // With no configuration both identifiers are "", and the installed package name equals
    // neither.
    expect(helper.packageNameMismatch).toBe(true);
    expect(environmentKeys()).toEqual({
      baseUrl: '',
      loginService: '',
      environment: '',
      currentMode: '',
      forgotPassword: '',
    });
    // The empty values are not only held in memory: they are expected in the preferences file as
    // well.
    expect(fixture.prefsFile()).toMatchObject({ environment: '', baseUrl: '', currentMode: '' });
  });

  // The text after the prefix is whatever error loading the file gave, so only the prefix is
  // compared.
  test('a missing configuration file is reported the same way', async () => {
    fixture.removeConfiguration();
    const logged = captureLog();
    await start();
    expect(logged.texts()[0]?.startsWith('parseJsonFromAssets --> ')).toBe(true);
  });

  // The platform plays no part in the comparison: a package name matching either identifier is
  // accepted on both. Only a name that differs from both, such as com.paginary.reader.dev, counts
  // as a mismatch.
  test.each([
    ['android', 'com.paginary.reader', false],
    ['ios', 'com.paginary.reader', false],
    ['android', 'com.paginary.reader.ios', false],
    ['ios', 'com.paginary.reader.ios', false],
    ['android', 'com.paginary.reader.dev', true],
    ['ios', 'com.other', true],
  ] as const)('on %s the package %s gives packageNameMismatch %s', async (target, packageName, mismatch) => {
    // The device has to be set before `start`, because `init` reads the package information once
    // and keeps it.
    fixture.restart({ device: { platform: target, packageName } });
    const helper = await start();
    expect(helper.packageNameMismatch).toBe(mismatch);
  });

  test('the application storage directory is known only after init', async () => {
    expect(() => StoragePaths.instance.applicationStorageDirectory).toThrow(
      'applicationStorageDirectory read before AppHelper.init',
    );
    await start();
    expect(StoragePaths.instance.applicationStorageDirectory).toBe(
      await fixture.platform.fs.applicationSupportDirectory(),
    );
  });

  // `init` hands the configured support link to the localization, so the message is read only
  // after `start`.
  test('the help texts quote the configured support link', async () => {
    await start();
    expect(
      Messages.el.library.noBooks.help.endsWith('Please contact customer support: https://support.test/help'),
    ).toBe(true);
  });
});

describe('the shipped configuration file', () => {
  // Reads the real file from the project's assets, not the fixture's. This happens while the tests
  // are being collected, so a file that cannot be parsed fails before any test of this group runs.
  const shipped = ConfigurationModel.fromJson(
    JSON.parse(readFileSync(join(__dirname, '../../../assets/configuration/configuration.json'), 'utf8')),
  );

  // The order matters: `setEnvironment` takes entry 0, so the first entry becomes the backend of a
  // fresh installation.
  test('names the development backend first and a second environment for the debug screen', () => {
    expect(shipped.environment?.map((e) => [e.environment, e.url])).toEqual([
      ['Development', 'http://127.0.0.1:8080'],
      ['Staging', 'http://127.0.0.1:8090'],
    ]);
    expect(shipped.loginService?.[0]?.authSource).toBe('idm');
    expect(shipped.links?.supportLink).toMatch(/^https?:\/\//);
  });

  test('carries release identifiers that the development package does not match', () => {
    const ids = [shipped.appInfo?.androidIdentifier, shipped.appInfo?.iosIdentifier];
    expect(ids).toEqual(['com.paginary.reader', 'com.paginary.reader']);
    expect(ids).not.toContain(appJson.expo.android.package);
    expect(ids).not.toContain(appJson.expo.ios.bundleIdentifier);
  });
});

describe('setForgotPasswordLink', () => {
  beforeEach(async () => {
    fixture.writeConfiguration({
      environment: [
        { url: 'https://a.test', forgotPasswordLink: 'https://a.test/first' },
        { url: 'https://b.test', forgotPasswordLink: 'https://b.test/reset' },
        { url: 'https://a.test', forgotPasswordLink: 'https://a.test/last' },
        { url: 'https://nolink.test' },
      ],
    });
    await start();
  });

  test.each([
    ['https://b.test', 'https://b.test/reset'],
    ['https://a.test', 'https://a.test/last'],
    ['https://unknown.test', 'https://a.test/first'],
    ['https://nolink.test', 'https://a.test/first'],
  ])('for %s stores %s', async (url, expected) => {
    await AppHelper.instance.setForgotPasswordLink(url);
    expect(AppHelper.instance.getForgotPasswordLink()).toBe(expected);
  });

  // The method is not async, so the error is thrown by the call itself and not through a rejected
  // promise. The call is therefore wrapped in a function.
  test('needs the configuration', async () => {
    AppHelper.instance.configuration = undefined;
    expect(() => AppHelper.instance.setForgotPasswordLink('https://a.test')).toThrow(
      'setForgotPasswordLink needs the configuration and its environment list',
    );
  });
});

describe('sign-in state accessors', () => {
  beforeEach(async () => {
    await start();
  });

  test('a fresh installation reads signed out', () => {
    const helper = AppHelper.instance;
    expect(Credentials.instance.accessToken()).toBe('');
    expect(Credentials.instance.isSignedIn()).toBe(false);
    expect(helper.userCanAddBooks()).toBe(false);
    expect(helper.userAddedBooks()).toEqual([]);
    expect(Credentials.instance.userId()).toBe('');
    expect(helper.getLoginService()).toBe('idm');
  });

  // Nothing is awaited between the writes and the checks. An await here could let the platform
  // write finish, and the last expectation, that the file lacks the key, would no longer hold.
  test('writes read back at once, before the platform has saved them', () => {
    const helper = AppHelper.instance;
    void helper.setUserCanAddBooks();
    void helper.setUserAddedBooks(['bio101']);
    expect(helper.userCanAddBooks()).toBe(true);
    expect(helper.userAddedBooks()).toEqual(['bio101']);
    expect(fixture.prefsFile()).not.toHaveProperty('canAddBooks');
  });

  // Sixteen keys are written besides the five of the environment. Seven of them belong to the
  // session and must go; the other nine must survive.
  test('sign-out removes exactly its seven keys', async () => {
    const storage = DataStorage.instance;
    const strings: Record<string, string> = {
      accessToken: 'a',
      refreshToken: 'r',
      userId: 'u',
      userName: 'n',
      fullName: 'Ada Lovelace',
      customUrl: 'https://c.test',
      publishes_info: '{}',
      pushNotificationTopic: 'topic',
    };
    const bools = [
      'isLoggedIn',
      'canAddBooks',
      'customUrlAction',
      'visibleLevel',
      'disableAssignment',
      'redownloadNotNeeded',
    ];
    const lists = { addedBooks: ['bio101'], nativeMigration: ['u'] };
    await Promise.all([
      ...Object.entries(strings).map(([key, value]) => storage.setString(key, value)),
      ...bools.map((key) => storage.setBool(key, true)),
      ...Object.entries(lists).map(([key, value]) => storage.setStringList(key, value)),
    ]);
    // Taken before sign-out, to show below that the environment stays as it was.
    const before = { ...environmentKeys() };

    await expect(Credentials.instance.signOut()).resolves.toBe(true);

    // The store is opened again, so the reads below reflect what was saved and not values left in
    // memory.
    fixture.restart();
    await DataStorage.instance.init();
    const after = DataStorage.instance;
    // The getters return "", false or an empty list for a missing key, so these reads cannot tell
    // a removed key from an emptied one. The key list at the end of the test does.
    const cleared = {
      accessToken: after.getString('accessToken'),
      refreshToken: after.getString('refreshToken'),
      isLoggedIn: after.getBool('isLoggedIn'),
      canAddBooks: after.getBool('canAddBooks'),
      addedBooks: after.getStringList('addedBooks'),
      userName: after.getString('userName'),
      userId: after.getString('userId'),
    };
    expect(cleared).toEqual({
      accessToken: '',
      refreshToken: '',
      isLoggedIn: false,
      canAddBooks: false,
      addedBooks: [],
      userName: '',
      userId: '',
    });
    expect(environmentKeys()).toEqual(before);
    for (const key of ['fullName', 'customUrl', 'publishes_info', 'pushNotificationTopic'])
      expect(after.getString(key)).toBe(strings[key]);
    for (const key of ['customUrlAction', 'visibleLevel', 'disableAssignment', 'redownloadNotNeeded'])
      expect(after.getBool(key)).toBe(true);
    expect(after.getStringList('nativeMigration')).toEqual(['u']);
    // Thirteen keys remain in the file: five of the environment and eight of the survivors.
    // `publishes_info` still reads back above but is not among the file's keys.
    expect(Object.keys(fixture.prefsFile()).sort()).toEqual(
      [
        'baseUrl',
        'currentMode',
        'customUrl',
        'customUrlAction',
        'disableAssignment',
        'environment',
        'forgotPassword',
        'fullName',
        'loginService',
        'nativeMigration',
        'pushNotificationTopic',
        'redownloadNotNeeded',
        'visibleLevel',
      ].sort(),
    );
  });
});
