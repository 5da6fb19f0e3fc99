/**
 * Checks which way the phone's Firebase goes for placeholder and for real options. The React
 * Native Firebase modules and the global `fetch` are replaced, so `mockInitializeApp` shows what
 * reached the SDK and `posted` shows what went to the development backend. Each test expects
 * traffic on one side and none on the other.
 */
const mockInitializeApp = jest.fn(async (_options: unknown) => undefined);
// Jest lifts `jest.mock` calls above the imports, so this factory can run before the constant
// above is assigned. The arrow around `mockInitializeApp` puts off reading it until it is called.
jest.mock('@react-native-firebase/app', () => ({
  // With no app present, the code under test has to call `initializeApp` itself.
  getApps: () => [],
  initializeApp: (options: unknown) => mockInitializeApp(options),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => ({}),
  logEvent: jest.fn(),
  logScreenView: jest.fn(),
}));
jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: () => ({}),
  fetchAndActivate: jest.fn(),
  getValue: jest.fn(),
}));

import { createNativeFirebase } from './native';
import type { FirebaseOptions } from './port';
import { captureLog } from '@test/logCapture';

/**
 * The start of `projectId` is what marks these options as placeholders; the other fields play no
 * part in that choice.
 */
const placeholder: FirebaseOptions = {
  apiKey: 'k',
  appId: '1:1:ios:placeholder',
  messagingSenderId: '1',
  projectId: 'paginary-dev-placeholder',
};
const real: FirebaseOptions = {
  apiKey: 'k',
  appId: '1:2:ios:a',
  messagingSenderId: '2',
  projectId: 'paginary-prod',
  iosClientId: 'client.apps',
  iosBundleId: 'com.paginary.reader',
};

let posted: { url: string; body: unknown }[];
beforeEach(() => {
  posted = [];
  mockInitializeApp.mockClear();
  // One answer serves both endpoints: sending analytics looks only at `ok`, and the `values`
  // matter to the remote configuration fetch.
  globalThis.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    posted.push({ url, body: init?.body ? JSON.parse(String(init.body)) : null });
    return { ok: true, status: 200, json: async () => ({ values: { min_app_version_android: '2.0.0' } }) };
  }) as unknown as typeof fetch;
});
afterEach(() => jest.restoreAllMocks());

test('without real options a phone build reports to the development backend it is pointed at, and says so', async () => {
  let environment = 'http://10.0.2.2:8080';
  const firebase = createNativeFirebase();
  const logged = captureLog();
  await firebase.initializeApp(placeholder, () => environment);
  expect(logged.texts()).toEqual([
    'Firebase: this build has no Firebase options; events and remote configuration go to the development backend',
  ]);
  await firebase.logEvent('Paginary_OpenBook', { label: 'Biology', user_id: 'u1' });
  // Changed after initialization, to show that the address is read for each request and not kept
  // from the start.
  environment = 'http://127.0.0.1:8088';
  await firebase.setRemoteConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 0 });
  await firebase.fetchAndActivate();
  expect(posted.map((p) => p.url)).toEqual([
    'http://10.0.2.2:8080/dev/analytics',
    'http://127.0.0.1:8088/dev/remote-config',
  ]);
  expect(posted[0]!.body).toEqual({
    kind: 'event',
    name: 'Paginary_OpenBook',
    parameters: { label: 'Biology', user_id: 'u1' },
  });
  expect(firebase.getRemoteString('min_app_version_android')).toBe('2.0.0');
  expect(mockInitializeApp).not.toHaveBeenCalled();
});

test('real options go to React Native Firebase, the iOS client id under the name the native side reads', async () => {
  await createNativeFirebase().initializeApp(real, () => 'http://10.0.2.2:8080');
  expect(mockInitializeApp).toHaveBeenCalledWith(
    expect.objectContaining({ projectId: 'paginary-prod', iosClientId: 'client.apps' }),
  );
  // The path `0.clientId` means the property `clientId` of the first argument.
  expect(mockInitializeApp.mock.calls[0]).not.toHaveProperty('0.clientId');
  expect(posted).toEqual([]);
});
