import { act, render, screen } from '@testing-library/react-native';

import { appCoreFixtureForEachTest, testFirebaseOptions } from '@test/appCoreFixture';
import type { FakeRootNavigator } from '@test/fakeRootNavigator';
import { Container, override } from '@/core/container/container';
import { ContainerContext } from '@/core/container/useProvider';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { FirebaseUtils } from '@/core/singletons/firebaseUtils';
import { PaginaryLogger } from '@/core/singletons/logger';
import { AppUpdateUtils, minimumVersionKey } from '@/core/update/appUpdateUtils';
import { SplashUI } from './splashUI';
import { appUpdateUtilsProvider } from '@/features/splash/providers/splashProviders';

jest.mock('@react-navigation/native', () => require('@test/fakeRootNavigator').navigationWithFakeRoot());

const navigator = AppHelper.navigatorKey as unknown as FakeRootNavigator;

const fixture = appCoreFixtureForEachTest();

/** The update check of the container the splash screen runs in; a new one for every test. */
let updates: AppUpdateUtils;

beforeEach(async () => {
  updates = new AppUpdateUtils({
    helper: () => AppHelper.instance,
    firebase: () => FirebaseUtils.instance,
    logger: () => PaginaryLogger.instance,
    links: () => fixture.platform.links,
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
  fixture.platform.firebase.remoteValues = { [minimumVersionKey]: '99.0.0' };
  await DataStorage.instance.init();
  await AppHelper.instance.init();
  Object.assign(navigator, { ready: false, routeName: 'splash', resets: [], failNext: null });
});

async function showSplash(): Promise<void> {
  render(
    <ContainerContext.Provider value={new Container([override(appUpdateUtilsProvider, () => updates)])}>
      <SplashUI />
    </ContainerContext.Provider>,
  );
  // The navigator reports ready just after the first screen has been laid out.
  navigator.ready = true;
  await act(async () => navigator.emit('ready'));
  await act(() => new Promise((resolve) => setImmediate(resolve)));
}

test.each([
  ['signed in, to home', true, 'home'],
  ['signed out, to the login screen', false, 'userLogin'],
])('%s: on at once, then the update check', async (_, signedIn, route) => {
  if (signedIn) await DataStorage.instance.setBool(StorageKeys.isLoggedIn, true);
  await showSplash();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(navigator.resets.map((stack) => stack.map((r) => r.name))).toEqual([[route]]);
  expect(fixture.platform.firebase.screenViews).toEqual([{ screen_name: route, user_id: '' }]);
  expect(updates.dialog.current?.title).toBe('New Update Available');
});
