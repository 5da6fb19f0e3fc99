/*
 * Renders the splash screen against a fake navigator and checks where start-up sends the user.
 * Each case first puts the stored session into a known state, may remember a start location in the
 * gate, and then calls `showSplash`, which lets the navigator become ready. The assertions read
 * what start-up left behind: the navigator's resets, the logged screen view, the gate's notice and
 * sign-in target, the tokens handed over and the update dialog. The hooks renew the state shared
 * between cases before each test, because the container's overrides read those variables.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { appCoreFixtureForEachTest, testFirebaseOptions } from '@test/appCoreFixture';
import type { FakeRootNavigator } from '@test/fakeRootNavigator';
import { Container, override } from '@/core/container/container';
import { ContainerContext } from '@/core/container/useProvider';
import { AppHelper } from '@/core/singletons/appHelper';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { FirebaseUtils } from '@/core/singletons/firebaseUtils';
import { PaginaryLogger } from '@/core/singletons/logger';
import { AppUpdateUtils, minimumVersionKey } from '@/core/update/appUpdateUtils';
import { SplashUI } from './splashUI';
import type { LinkUtil } from '@/core/links/linkUtil';
import { LocationGate, locationGateProvider } from '@/routes/locationGate';
import { Routes } from '@/routes/routes';
import { appUpdateUtilsProvider, linkUtilProvider } from '@/features/splash/providers/splashProviders';
import { Credentials } from '@/core/credentials/credentials';
import { navigatorKey } from '@/core/rootNavigator';

jest.mock('@react-navigation/native', () => require('@test/fakeRootNavigator').navigationWithFakeRoot());

const navigator = navigatorKey as unknown as FakeRootNavigator;

const fixture = appCoreFixtureForEachTest();

/** The update check of the container the splash screen runs in; a new one for every test. */
let updates: AppUpdateUtils;

// The update check gets functions instead of the singletons themselves, so it can be built before
// the `init` calls below have run.
beforeEach(async () => {
  updates = new AppUpdateUtils({
    helper: () => AppHelper.instance,
    firebase: () => FirebaseUtils.instance,
    logger: () => PaginaryLogger.instance,
    links: () => fixture.platform.links,
  });
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
  // A required minimum this high makes the check raise its dialog, which the table test looks for
  // at the end.
  fixture.platform.firebase.remoteValues = { [minimumVersionKey]: '99.0.0' };
  await DataStorage.instance.init();
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
  // The navigator outlives a test, so its fields are reset in place. With `ready` false, start-up
  // has to wait until `showSplash` emits the event.
  Object.assign(navigator, { ready: false, routeName: 'splash', resets: [], failNext: null });
});

/** The tokens handed to the sign-on decision. */
let decided: string[];
let gate: LocationGate;

async function showSplash(): Promise<void> {
  // Only `decideToken` is stubbed, the one method the use case calls. `void` drops the length that
  // `push` returns.
  const links = { decideToken: async (token: string) => void decided.push(token) } as LinkUtil;
  render(
    <ContainerContext.Provider
      value={
        new Container([
          override(appUpdateUtilsProvider, () => updates),
          override(linkUtilProvider, () => links),
          override(locationGateProvider, () => gate),
        ])
      }
    >
      <SplashUI />
    </ContainerContext.Provider>,
  );
  // The navigator reports ready just after the first screen has been laid out.
  navigator.ready = true;
  // Start-up waits for the navigator before it reads the session, so no reset can be expected
  // before this.
  await act(async () => navigator.emit('ready'));
  // Start-up may first remove what is left of an unreadable session from the files.
  await waitFor(() => expect(navigator.resets).not.toEqual([]));
  // The reset comes before the token decision and the update check in start-up, so one more turn
  // of the event loop lets those finish before the assertions.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
}

const session = { accessToken: 'a.b.c', userId: '1001', userName: 'sample.student', canAddBooks: false, fullName: '' };

/** The stored keys as a sign-in, a killed sign-in or a keystore reset leave them. */
const stores = {
  'signed in': () => Credentials.instance.signIn(session),
  'signed out': async () => undefined,
  'signed in, the token unreadable': async () => {
    // Signing in first and then dropping one key leaves the signed-in flag without its token,
    // which start-up reports as lost and not as signed out.
    await Credentials.instance.signIn(session);
    await DataStorage.instance.remove(StorageKeys.accessToken);
  },
  'signed in, no user id': async () => {
    await Credentials.instance.signIn(session);
    await DataStorage.instance.remove(StorageKeys.userId);
  },
};

beforeEach(() => {
  decided = [];
  gate = new LocationGate();
});

// The columns are the stored state, the opened location, the expected stacks and the expected
// login notice. Help lies outside the home shell: signed out it is shown over the login screen,
// signed in it gives way to home.
test.each([
  ['signed in', null, [['home']], null],
  ['signed out', null, [['userLogin']], null],
  ['signed in, the token unreadable', null, [['userLogin']], 'sessionLost'],
  ['signed in, no user id', null, [['userLogin']], 'sessionLost'],
  ['signed in', Routes.storage, [['home', 'userProfile', 'storage']], null],
  ['signed out', Routes.userProfile, [['userLogin']], null],
  ['signed out', Routes.help, [['userLogin', 'help']], null],
  ['signed in', Routes.help, [['home']], null],
  ['signed in, the token unreadable', Routes.userProfile, [['userLogin']], 'sessionLost'],
] as const)('%s, opened at %j: on to %j, then the update check', async (stored, opened, stacks, notice) => {
  await stores[stored]();
  if (opened) gate.rememberStart({ route: opened, query: {} });
  await showSplash();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  // Comparing the whole list of resets also proves that start-up navigates exactly once.
  expect(navigator.resets.map((stack) => stack.map((r) => r.name))).toEqual(stacks);
  // The screen view follows the session and not the opened place: for the stack `userLogin`,
  // `help` it is still `userLogin`.
  const route = stacks[0][0] === 'userLogin' ? 'userLogin' : 'home';
  expect(fixture.platform.firebase.screenViews).toEqual([
    { screen_name: route, user_id: route === 'home' ? '1001' : '' },
  ]);
  expect(gate.loginNotice).toBe(notice);
  if (route === 'userLogin') {
    // Nothing of an unreadable session is kept; a place inside the home shell waits for the sign-in.
    expect(Credentials.instance.stored()).toBe('signedOut');
    expect(DataStorage.instance.getString(StorageKeys.userName)).toBe('');
    // The presenter hands every start place to the gate, but only the one inside the home shell
    // comes back as the target; for help the target is home.
    expect(gate.takeSignInTarget().route).toBe(opened === Routes.userProfile ? Routes.userProfile : Routes.home);
  }
  expect(updates.dialog.current?.title).toBe('New Update Available');
});

test.each(['signed in', 'signed out'] as const)(
  '%s, opened at the login location with a sign-on token: the token goes to the sign-on decision only',
  async (stored) => {
    await stores[stored]();
    gate.rememberStart({ route: Routes.userLogin, query: { authToken: 'sso.token.here' } });
    await showSplash();
    // A token left in the query would show up in `params` here.
    expect(navigator.resets).toEqual([[{ name: stored === 'signed in' ? 'home' : 'userLogin', params: undefined }]]);
    expect(decided).toEqual(['sso.token.here']);
  },
);
