/*
 * Renders the account screens in a real container whose sign-in and announcement backends are
 * replaced by recorders, then acts on them as a user would. A press or a text change runs through
 * the screen and its presenter, and the outcome is read from the rendered texts, the recorded
 * requests, the fake navigator or the stored data. Setup rebuilds the fixture, the container and
 * the backends before each test, while the navigator object is shared and has to be reset by hand.
 * Most outcomes arrive asynchronously, so a test lets pending work finish before it looks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  createAppCoreFixture,
  testConfiguration,
  testFirebaseOptions,
  type AppCoreFixture,
} from '@test/appCoreFixture';
import type { FakeRootNavigator } from '@test/fakeRootNavigator';
import { dropOpenDialogs } from '@test/dialogAnswers';
import { recordingBackend, type RecordingBackend } from '@test/recordingBackend';
import { Container, override } from '@/core/container/container';
import { ContainerContext } from '@/core/container/useProvider';
import { HttpFailureResponse, JsonArraySuccessResponse, type JsonValue } from '@/core/gateway';
import { AppHelper } from '@/core/singletons/appHelper';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { UIKeys } from '@/core/keys/uiKeys';
import { DialogHost } from '@/ui/dialogHost';
import {
  AnnouncementBanner,
  announcementBannerProvider,
  notificationExternalInterfaceProvider,
  type NotificationExternalInterface,
} from '@/features/announcements';
import {
  userExternalInterfaceProvider,
  type UserExternalInterface,
} from '@/features/user/gateway/userExternalInterface';
import { AddBooksUI } from './addBooksUI';
import { UserLoginUI } from './userLoginUI';
import { AddBooksKeys, UserLoginKeys, UserProfileKeys } from './userKeys';
import { UserProfileUI } from './userProfileUI';
import { Credentials } from '@/core/credentials/credentials';
import { navigatorKey } from '@/core/rootNavigator';

// Jest lifts this call above the imports, so the factory may not use imported names and loads the
// fake with require instead.
jest.mock('@react-navigation/native', () => require('@test/fakeRootNavigator').navigationWithFakeRoot());

/**
 * With the navigation module mocked, the app's own navigator key is the fake. The cast opens up
 * its test-only members, such as ready and resets.
 */
const navigator = navigatorKey as unknown as FakeRootNavigator;

let fixture: AppCoreFixture;
let container: Container;
let signInBackend: RecordingBackend;
let announcements: RecordingBackend;
/** The announcement banner of the test's container. */
let banner: AnnouncementBanner;
/** What the announcements request answers; none unless a test puts some here. */
let announcementList: JsonValue[];

// The fixture comes first because the platform it holds is used by the steps after it. Everything
// assigned here is new for each test, so no recorded request carries over.
beforeEach(async () => {
  fixture = createAppCoreFixture();
  banner = new AnnouncementBanner();
  // This object outlives a single test, so leftover resets or a ready flag from the links tests
  // would otherwise show up in the next one.
  Object.assign(navigator, { ready: false, routeName: 'userLogin', resets: [], failNext: null });
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
  await DataStorage.instance.init();
  // Sign-ins fail with 401 unless a test arranges something else, which is why the tests below
  // expect the error dialog after a token sign-in.
  signInBackend = recordingBackend(() => new HttpFailureResponse('Request failed with status code of 401', 401));
  announcementList = [];
  // The callback reads the variable when a request arrives. A test can therefore assign a new list
  // after this setup and still have it answered.
  announcements = recordingBackend(() => new JsonArraySuccessResponse(announcementList));
  container = new Container([
    override(userExternalInterfaceProvider, () => signInBackend as unknown as UserExternalInterface),
    override(notificationExternalInterfaceProvider, () => announcements as unknown as NotificationExternalInterface),
    override(announcementBannerProvider, () => banner),
  ]);
});

// The container is disposed before the fixture, so what it holds goes away while the platform
// beneath it still exists.
afterEach(async () => {
  jest.restoreAllMocks();
  dropOpenDialogs();
  container.dispose();
  await fixture.dispose();
});

/** Lets requests, validation and state updates run to their end. */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/**
 * The dialog host sits beside the screen in the same container; without it, the alerts a screen
 * asks for would not be in the rendered tree.
 */
function show(screenElement: ReactElement) {
  return render(
    <ContainerContext.Provider value={container}>
      {screenElement}
      <DialogHost />
    </ContainerContext.Provider>,
  );
}

describe('add books', () => {
  // Typing and submitting are separate events, as on a keyboard: the screen submits the text it
  // holds in state, so the change has to come first.
  async function submit(text: string): Promise<void> {
    fireEvent.changeText(screen.getByTestId(AddBooksKeys.shortName), text);
    fireEvent(screen.getByTestId(AddBooksKeys.shortName), 'submitEditing');
    await settle();
  }

  // Starting from bio101, lit200 is submitted twice with an empty submit between them. The empty
  // one opens no dialog and adds nothing, so three names are stored, the last two equal.
  test('each name is confirmed and appended, duplicates too; Back stores the list', async () => {
    await AppHelper.instance.setUserAddedBooks(['bio101']);
    show(<AddBooksUI />);
    await submit('lit200');
    expect(screen.getByText('Added lit200')).toBeTruthy();
    expect(screen.getByText('Success')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    expect(screen.getByTestId(AddBooksKeys.shortName).props.value).toBe('');
    await submit('');
    expect(screen.queryByTestId('dialog')).toBeNull();
    await submit('lit200');
    fireEvent.press(screen.getByTestId('dialog-ok'));
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(AppHelper.instance.userAddedBooks()).toEqual(['bio101', 'lit200', 'lit200']);
  });

  // An empty result alone would not show that nothing was written, because a missing entry also
  // reads as an empty list. The check on the preferences file settles it.
  test('leaving without adding anything keeps what was stored', async () => {
    show(<AddBooksUI />);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(AppHelper.instance.userAddedBooks()).toEqual([]);
    expect(fixture.prefsFile()).not.toHaveProperty('addedBooks');
  });
});

describe('login screen', () => {
  // The pause at the end lets the request fail and its dialog appear before the caller looks for
  // either.
  async function signIn(userId: string, password: string): Promise<void> {
    fireEvent.changeText(screen.getByTestId(UserLoginKeys.userId), userId);
    fireEvent.changeText(screen.getByTestId(UserLoginKeys.password), password);
    fireEvent.press(screen.getByTestId(UserLoginKeys.signIn));
    await settle();
  }

  // The first dialog is closed and seen to be gone before the second attempt. The Error title
  // found afterwards must therefore belong to the second failure.
  test('two failed sign-ins in a row each show the Error alert', async () => {
    show(<UserLoginUI query={{}} extra={undefined} />);
    await settle();
    await signIn('sample.student', 'wrong');
    expect(screen.getByText('Your user ID and/or password was incorrect. Please try again.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    await signIn('sample.student', 'wrong again');
    expect(screen.getByText('Error')).toBeTruthy();
    expect(signInBackend.requests).toHaveLength(2);
  });

  // No field is filled and no button pressed, so the single recorded token can only come from the
  // route. The 401 leads to the same message as a wrong password.
  test('a route with a token signs in with it at first layout, without the form', async () => {
    show(<UserLoginUI query={{ authToken: 'a.b.c' }} extra={undefined} />);
    await settle();
    expect(signInBackend.requests.map((r) => JSON.parse(r.body ?? '{}').token)).toEqual(['a.b.c']);
    expect(screen.getByText('Your user ID and/or password was incorrect. Please try again.')).toBeTruthy();
  });

  test('"Forgot Password?" reports itself and opens the environment\'s page outside the app', async () => {
    await AppHelper.instance.init();
    await StoragePaths.instance.init();
    show(<UserLoginUI query={{}} extra={undefined} />);
    fireEvent.press(screen.getByTestId(UserLoginKeys.forgotPassword));
    await settle();
    // Firebase must have been initialised for this; the setup hook does that with the test
    // options.
    expect(fixture.platform.firebase.events).toContainEqual({ name: 'Paginary_ForgotPassword', parameters: {} });
    expect(fixture.platform.links.opened).toEqual(['https://first.test/account/forgot']);
  });

  test('the debug button shows only on a package that is not a release package', async () => {
    // The flag is set before rendering so that the first render already sees it. The test that
    // opens the debug route sets it to true.
    AppHelper.instance.packageNameMismatch = false;
    show(<UserLoginUI query={{}} extra={undefined} />);
    expect(screen.queryByTestId(UserLoginKeys.debugSettings)).toBeNull();
  });

  test('the link row names each link by what it shows, without role words', () => {
    show(<UserLoginUI query={{}} extra={undefined} />);
    expect(screen.getByTestId(UserLoginKeys.terms).props.accessibilityLabel).toBe('Terms of Use');
    expect(screen.getByTestId(UserLoginKeys.privacy).props.accessibilityLabel).toBe('Privacy Center');
    expect(screen.getByTestId(UserLoginKeys.help).props.accessibilityLabel).toBe('Help');
    expect(screen.getByTestId(UserLoginKeys.forgotPassword).props.accessibilityLabel).toBe('Forgot Password?');
  });
});

describe('every account screen', () => {
  // The screens share one check: a single request for the announcements, and a visible banner once
  // the answer has arrived.
  test.each<[string, ReactElement]>([
    ['login', <UserLoginUI key="login" query={{}} extra={undefined} />],
    ['profile', <UserProfileUI key="profile" query={{}} extra={undefined} />],
    ['add-books', <AddBooksUI key="add-books" />],
  ])('the %s screen fetches the announcements at first layout and shows their banner', async (_, screenElement) => {
    // Assigned before the screen is shown, because the request goes out at first layout.
    announcementList = [{ platform: 'Paginary', id: 1, content: '<p>Maintenance tonight</p>' }];
    show(screenElement);
    await settle();
    // Comparing the whole list of paths also proves that the screen asks just once.
    expect(announcements.requests.map((r) => r.path)).toEqual(['/v2/notifications/platform/Paginary']);
    expect(screen.getByTestId(UIKeys.notificationBanner)).toBeTruthy();
  });
});

describe('links and navigation', () => {
  const links = {
    supportLink: 'https://support.test/help',
    forgotPasswordLink: '/forgot',
    privacyPolicyLink: 'https://legal.test/privacy',
    teamsAndConditionLink: 'https://legal.test/terms',
  };

  // Jest runs this after the outer hook, so the fixture and storage exist by now. The
  // configuration with the links above is written before the helpers are initialised, and the
  // navigator becomes ready so that route changes can be recorded.
  beforeEach(async () => {
    fixture.writeConfiguration({ ...testConfiguration, links });
    await AppHelper.instance.init();
    await StoragePaths.instance.init();
    navigator.ready = true;
  });

  const screenViews = () => fixture.platform.firebase.screenViews.map((view) => view.screen_name);
  // Each reset is reduced to its route names, bottom first. One reset that puts help above the
  // login screen reads as [['userLogin', 'help']].
  const routesShown = () => navigator.resets.map((stack) => stack.map((route) => route.name));

  test.each([
    ['login', UserLoginKeys.terms, links.teamsAndConditionLink],
    ['login', UserLoginKeys.privacy, links.privacyPolicyLink],
    ['profile', UserProfileKeys.terms, links.teamsAndConditionLink],
    ['profile', UserProfileKeys.privacy, links.privacyPolicyLink],
    ['profile', 'contact-us', links.supportLink],
  ])('on the %s screen, %s opens %s outside the app', async (where, testID, url) => {
    show(
      where === 'login' ? <UserLoginUI query={{}} extra={undefined} /> : <UserProfileUI query={{}} extra={undefined} />,
    );
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(fixture.platform.links.opened).toEqual([url]);
    // An outside link must leave the route stack as it was.
    expect(navigator.resets).toEqual([]);
  });

  test.each([
    [UserLoginKeys.help, 'help'],
    [UserLoginKeys.debugSettings, 'debug'],
  ])('on the login screen, %s reports its screen view and opens it above the login route', async (testID, route) => {
    // The debug button is rendered only while this flag is true; the help row does not depend on
    // it.
    AppHelper.instance.packageNameMismatch = true;
    show(<UserLoginUI query={{}} extra={undefined} />);
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(screenViews()).toEqual([route]);
    expect(routesShown()).toEqual([['userLogin', route]]);
    expect(fixture.platform.links.opened).toEqual([]);
  });

  // The stored values are written before the screen is shown, since the profile takes the name
  // from storage.
  test('the profile shows the stored full name, the version and the build; Sign Out clears the user and goes to the login screen', async () => {
    await DataStorage.instance.setString(StorageKeys.fullName, 'Sam Reader');
    await DataStorage.instance.setBool(StorageKeys.isLoggedIn, true);
    await DataStorage.instance.setString(StorageKeys.userId, '1001');
    show(<UserProfileUI query={{}} extra={undefined} />);
    await settle();
    expect(screen.getByTestId(UserProfileKeys.fullName).props.children).toBe('Sam Reader');
    expect(screen.getByTestId(UserProfileKeys.version).props.children).toBe(
      `App version: ${AppHelper.instance.version}`,
    );
    expect(screen.getByTestId(UserProfileKeys.build).props.children).toBe(`Build: ${AppHelper.instance.buildNumber}`);
    expect(screen.getByRole('link', { name: 'For support, contact us.' })).toBeTruthy();

    fireEvent.press(screen.getByTestId(UserProfileKeys.signOut));
    // Signing out is asynchronous, so the route is awaited. The recorded stack holds the login
    // route alone, which leaves no profile screen to go back to.
    await waitFor(() => expect(routesShown()).toEqual([['userLogin']]));
    // These values are read once, without waiting, so the user must already be cleared when the
    // login route appears.
    expect(Credentials.instance.isSignedIn()).toBe(false);
    expect(DataStorage.instance.getString(StorageKeys.userId)).toBe('');
    // The full name outlives the sign-out.
    expect(DataStorage.instance.getString(StorageKeys.fullName)).toBe('Sam Reader');
  });

  // What counts as a delivery is the identity of the query object, not the token text. Rerendering
  // with the same object keeps the request count at 1; a new object with an equal token raises it
  // to 2.
  test('the same sign-on link delivered again after a failure signs in again; a rebuild without a new delivery does not', async () => {
    // Builds the same tree as the first render, so a rerender updates the mounted screen instead
    // of mounting a new one.
    const screenFor = (query: { authToken: string }) => (
      <ContainerContext.Provider value={container}>
        <UserLoginUI query={query} extra={undefined} />
        <DialogHost />
      </ContainerContext.Provider>
    );
    const first = { authToken: 'same.token.a' };
    const view = show(<UserLoginUI query={first} extra={undefined} />);
    await settle();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    // Passing the very same object stands for a plain rebuild.
    view.rerender(screenFor(first));
    await settle();
    expect(signInBackend.requests).toHaveLength(1);
    // Same text in a new object, as when the link is opened once more.
    view.rerender(screenFor({ authToken: 'same.token.a' }));
    await settle();
    expect(signInBackend.requests.map((r) => JSON.parse(r.body ?? '{}').token)).toEqual([
      'same.token.a',
      'same.token.a',
    ]);
  });

  // The screen stays mounted between the two deliveries, so the second token has to be picked up
  // on an update and not at first layout. Both tokens are expected in order of delivery, each sent
  // once.
  test('a login route delivered again with a new token signs in with that one too', async () => {
    const view = show(<UserLoginUI query={{ authToken: 'first.token.a' }} extra={undefined} />);
    await settle();
    fireEvent.press(screen.getByTestId('dialog-ok'));
    view.rerender(
      <ContainerContext.Provider value={container}>
        <UserLoginUI query={{ authToken: 'second.token.b' }} extra={undefined} />
        <DialogHost />
      </ContainerContext.Provider>,
    );
    await settle();
    expect(signInBackend.requests.map((r) => JSON.parse(r.body ?? '{}').token)).toEqual([
      'first.token.a',
      'second.token.b',
    ]);
  });
});
