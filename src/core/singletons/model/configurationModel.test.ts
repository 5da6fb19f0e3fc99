/*
 * Pins how the configuration records read JSON, refuse it and write it back. One complete sample
 * must survive the round trip from parsed JSON to records and back unchanged, while smaller inputs
 * cover absent keys, null and wrong types. The writers are then checked on records built directly,
 * because leaf records and records that hold other records treat an absent value differently.
 */
import {
  AppInfo,
  ConfigurationModel,
  DebugMode,
  EnableDisable,
  Environment,
  Links,
  LoginService,
} from '@/core/singletons/model/configurationModel';

/**
 * Fills in every key of every record, so a field dropped or renamed by the reader or the writer
 * breaks the round trip. The lists hold two environments to show that file order is kept.
 */
const full = {
  appInfo: {
    appStoreId: '123',
    playStoreId: 'com.example',
    androidIdentifier: 'com.example',
    iosIdentifier: 'com.example.ios',
    countryNumber: '1',
    countryCode: 'US',
  },
  links: {
    privacyPolicyLink: 'https://x.test/privacy',
    teamsAndConditionLink: 'https://x.test/terms',
    supportLink: 'https://x.test/support',
    forgotPasswordLink: '/forgot',
    appStoreLink: 'https://x.test/a',
    playStoreLink: 'https://x.test/p',
    firebaseDynamicLink: 'https://x.test/d',
    firebaseDynamicUriPrefix: 'https://x.test/u',
  },
  enableDisable: {
    analytics: { enable: true, skipItems: ['a', 'b'] },
    appMaintenance: { enable: false, message: 'down' },
    debugMode: { enable: true, tapCount: 5, password: '' },
    deepLink: { pushNotification: false, urlLink: true },
  },
  environment: [
    { environment: 'Development', url: 'http://127.0.0.1:8080', forgotPasswordLink: 'http://127.0.0.1:8080' },
    { environment: 'Staging', url: 'http://127.0.0.1:8081', forgotPasswordLink: 'http://127.0.0.1:8081' },
  ],
  loginService: [{ service: 'Corvane', authSource: 'idm' }],
};

describe('ConfigurationModel.fromJson', () => {
  test('a complete file reads into records and writes back the same JSON', () => {
    const model = ConfigurationModel.fromJson(full);
    expect(model.appInfo).toBeInstanceOf(AppInfo);
    expect(model.environment?.map((e) => e.url)).toEqual(['http://127.0.0.1:8080', 'http://127.0.0.1:8081']);
    expect(model.loginService?.[0]?.authSource).toBe('idm');
    expect(model.enableDisable?.debugMode?.tapCount).toBe(5);
    expect(model.toJson()).toEqual(full);
  });

  test('absent and null keys leave their fields absent, and the writer leaves them out', () => {
    // Null is tried at three levels: a nested record, a leaf field and a list. Only "links" is an
    // object, so only it yields a record, although its single key is null.
    const model = ConfigurationModel.fromJson({ appInfo: null, links: { supportLink: null }, environment: null });
    expect(model.appInfo).toBeUndefined();
    expect(model.environment).toBeUndefined();
    expect(model.loginService).toBeUndefined();
    expect(model.links?.supportLink).toBeUndefined();
    // The nested records that are absent vanish from the output, but the present links record
    // writes all eight of its keys as null, exactly as an empty one does.
    expect(model.toJson()).toEqual({ links: new Links().toJson() });
  });

  test('an empty object is a valid, empty configuration', () => {
    expect(ConfigurationModel.fromJson({}).toJson()).toEqual({});
  });

  // Each row pairs an input with the error it must raise. The message names the dotted path of the
  // refused value, with a zero-based index for list entries: in the row with two environments the
  // first is valid, so the second is reported as "environment[1].url". An empty path stands for
  // the top level and reads as "file". One bad value deep inside refuses the whole configuration.
  test.each([
    [[], 'configuration file must be an object'],
    ['text', 'configuration file must be an object'],
    [null, 'configuration file must be an object'],
    [{ appInfo: [] }, 'configuration "appInfo" must be an object'],
    [{ appInfo: { androidIdentifier: 7 } }, 'configuration "appInfo.androidIdentifier" must be a string'],
    [{ links: { teamsAndConditionLink: true } }, 'configuration "links.teamsAndConditionLink" must be a string'],
    [{ environment: {} }, 'configuration "environment" must be an array'],
    [{ environment: [null] }, 'configuration "environment[0]" must be an object'],
    [{ environment: [{ url: 'u' }, { url: 3 }] }, 'configuration "environment[1].url" must be a string'],
    [{ loginService: [{ authSource: ['idm'] }] }, 'configuration "loginService[0].authSource" must be a string'],
    [
      { enableDisable: { analytics: { enable: 'yes' } } },
      'configuration "enableDisable.analytics.enable" must be a boolean',
    ],
    [
      { enableDisable: { analytics: { skipItems: ['a', 1] } } },
      'configuration "enableDisable.analytics.skipItems[1]" must be a string',
    ],
    [
      { enableDisable: { debugMode: { tapCount: 2.5 } } },
      'configuration "enableDisable.debugMode.tapCount" must be an integer',
    ],
    [
      { enableDisable: { deepLink: { urlLink: 1 } } },
      'configuration "enableDisable.deepLink.urlLink" must be a boolean',
    ],
  ])('%j is refused: %s', (json, message) => {
    expect(() => ConfigurationModel.fromJson(json)).toThrow(message);
  });
});

describe('writers', () => {
  // Leaf records keep a fixed set of keys in their output: with only appStoreId given, the other
  // five keys of AppInfo are still written as null. A false value is present, not absent, so
  // "enable" stays false. The last row compares a single key instead of the whole record.
  test.each([
    [
      'AppInfo',
      new AppInfo({ appStoreId: '1' }).toJson(),
      {
        appStoreId: '1',
        playStoreId: null,
        androidIdentifier: null,
        iosIdentifier: null,
        countryNumber: null,
        countryCode: null,
      },
    ],
    ['Environment', new Environment({ url: 'u' }).toJson(), { environment: null, url: 'u', forgotPasswordLink: null }],
    ['LoginService', new LoginService().toJson(), { service: null, authSource: null }],
    ['DebugMode', new DebugMode({ enable: false }).toJson(), { enable: false, tapCount: null, password: null }],
    ['Links', new Links({ forgotPasswordLink: '/f' }).toJson().forgotPasswordLink, '/f'],
  ])('the %s writer writes every key, null for an absent value', (_name, written, expected) => {
    expect(written).toEqual(expected);
  });

  test('the EnableDisable writer leaves out absent switches', () => {
    // Both ways of being absent occur here: deepLink is null, while analytics and appMaintenance
    // are missing. All three are left out, yet the debugMode record inside still writes null for
    // its own missing fields.
    const model = EnableDisable.fromJson({ debugMode: { enable: true }, deepLink: null });
    expect(model.toJson()).toEqual({ debugMode: { enable: true, tapCount: null, password: null } });
  });
});
