import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createAppCoreFixture, testFirebaseOptions, type AppCoreFixture } from '../../../../test/appCoreFixture';
import { recordingBackend, type RecordingBackend } from '../../../../test/recordingBackend';
import { Container, override } from '../../../core/container/container';
import { ContainerContext } from '../../../core/container/useProvider';
import { HttpFailureResponse, JsonArraySuccessResponse } from '../../../core/gateway';
import { AppHelper } from '../../../core/singletons/appHelper';
import { DataStorage } from '../../../core/singletons/dataStorage';
import { Alerts, DialogHost } from '../../../core/utils/alerts';
import {
  notificationExternalInterfaceProvider,
  type NotificationExternalInterface,
} from '../../shared/gateway/notificationExternalInterface';
import { userExternalInterfaceProvider, type UserExternalInterface } from '../gateway/userExternalInterface';
import { AddBooksUI } from './addBooksUI';
import { UserLoginUI } from './userLoginUI';
import { AddBooksKeys, UserLoginKeys } from './userKeys';

let fixture: AppCoreFixture;
let container: Container;
let signInBackend: RecordingBackend;

beforeEach(async () => {
  // Failed sign-ins and the start-up summary print to the console.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fixture = createAppCoreFixture();
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
  await DataStorage.instance.init();
  signInBackend = recordingBackend(() => new HttpFailureResponse('Request failed with status code of 401', 401));
  const announcements = recordingBackend(() => new JsonArraySuccessResponse([]));
  container = new Container([
    override(userExternalInterfaceProvider, () => signInBackend as unknown as UserExternalInterface),
    override(notificationExternalInterfaceProvider, () => announcements as unknown as NotificationExternalInterface),
  ]);
});

afterEach(async () => {
  jest.restoreAllMocks();
  Alerts.resetForTests();
  container.dispose();
  await fixture.dispose();
});

/** Lets requests, validation and state updates run to their end. */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

function show(screenElement: ReactElement) {
  render(
    <ContainerContext.Provider value={container}>
      {screenElement}
      <DialogHost />
    </ContainerContext.Provider>,
  );
}

describe('add books', () => {
  async function submit(text: string): Promise<void> {
    fireEvent.changeText(screen.getByTestId(AddBooksKeys.shortName), text);
    fireEvent(screen.getByTestId(AddBooksKeys.shortName), 'submitEditing');
    await settle();
  }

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

  test('leaving without adding anything keeps what was stored', async () => {
    show(<AddBooksUI />);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(AppHelper.instance.userAddedBooks()).toEqual([]);
    expect(fixture.prefsFile()).not.toHaveProperty('addedBooks');
  });
});

describe('login screen', () => {
  async function signIn(userId: string, password: string): Promise<void> {
    fireEvent.changeText(screen.getByTestId(UserLoginKeys.userId), userId);
    fireEvent.changeText(screen.getByTestId(UserLoginKeys.password), password);
    fireEvent.press(screen.getByTestId(UserLoginKeys.signIn));
    await settle();
  }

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

  test('a route with a token signs in with it at first layout, without the form', async () => {
    show(<UserLoginUI query={{ authToken: 'a.b.c' }} extra={undefined} />);
    await settle();
    expect(signInBackend.requests.map((r) => JSON.parse(r.body ?? '{}').token)).toEqual(['a.b.c']);
    expect(screen.getByText('Your user ID and/or password was incorrect. Please try again.')).toBeTruthy();
  });

  test('"Forgot Password?" reports itself and opens the environment\'s page outside the app', async () => {
    await AppHelper.instance.init();
    show(<UserLoginUI query={{}} extra={undefined} />);
    fireEvent.press(screen.getByTestId(UserLoginKeys.forgotPassword));
    await settle();
    expect(fixture.platform.firebase.events).toContainEqual({ name: 'Paginary_ForgotPassword', parameters: {} });
    expect(fixture.platform.links.opened).toEqual(['https://first.test/account/forgot']);
  });

  test('the debug button shows only on a package that is not a release package', async () => {
    AppHelper.instance.packageNameMismatch = false;
    show(<UserLoginUI query={{}} extra={undefined} />);
    expect(screen.queryByTestId(UserLoginKeys.debugSettings)).toBeNull();
  });

  test('the link row tells each link its place', () => {
    show(<UserLoginUI query={{}} extra={undefined} />);
    expect(screen.getByTestId(UserLoginKeys.terms).props.accessibilityLabel).toBe('Terms of Use, link, opens in a modal.  Item 1 of 3');
    expect(screen.getByTestId(UserLoginKeys.privacy).props.accessibilityLabel).toBe('Privacy Center, link, opens in a modal. Item 2 of 3');
    expect(screen.getByTestId(UserLoginKeys.help).props.accessibilityLabel).toBe('Help, Button. Item 3 of 3');
  });
});
