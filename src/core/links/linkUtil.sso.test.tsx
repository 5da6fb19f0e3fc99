/*
 * Hands deep links to the link handler and checks where each leads: to a stack reset onto the
 * login screen with the link's token, to a question in a dialog, to an alert label in the
 * analytics, or nowhere. A dialog host is rendered for each test, so a question can be seen and
 * answered by a press. The outcome depends on the stored user, so a test signs in first when it
 * needs one. The last group calls the token parser directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appCoreFixtureForEachTest, testFirebaseOptions } from '@test/appCoreFixture';
import { dropOpenDialogs } from '@test/dialogAnswers';
import type { FakeRootNavigator } from '@test/fakeRootNavigator';
import { DataStorage } from '@/core/singletons/dataStorage';
import { DialogHost } from '@/ui/dialogHost';
import { LinkUtil } from '@/core/links/linkUtil';
import { Credentials } from '@/core/credentials/credentials';
import { navigatorKey } from '@/core/rootNavigator';

// Jest moves this call above the imports, so the factory has to fetch the fake with `require`
// instead of using an imported name.
jest.mock('@react-navigation/native', () => require('@test/fakeRootNavigator').navigationWithFakeRoot());

const navigator = navigatorKey as unknown as FakeRootNavigator;

const fixture = appCoreFixtureForEachTest();

beforeEach(async () => {
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
  await DataStorage.instance.init();
  // The fake root is one object for all tests, so its state is set anew, including an error that
  // was armed but not used. Ready and on "home" is a state in which a link is handled without
  // waiting.
  Object.assign(navigator, { ready: true, routeName: 'home', resets: [], failNext: null });
  render(<DialogHost />);
});

afterEach(() => dropOpenDialogs());

/** An unsigned token whose payload is `payload`, as the web platform hands them over. */
function token(payload: object | string): string {
  // A text is taken as it is, which lets a test build a token whose payload is not valid JSON.
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  // Node's base64url form leaves out the padding, as tokens do.
  const part = Buffer.from(text, 'utf8').toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${part}.c2lnbmF0dXJl`;
}

const link = (query: string) => `https://app.paginary.test/paginary${query}`;
const toLogin = (authToken: string) => [{ name: 'userLogin', params: { authToken } }];
const alertLabels = () =>
  fixture.platform.firebase.events.filter((e) => e.name === 'Alerts_ShowAlert').map((e) => e.parameters.label);

/**
 * The user name is the part that matters here: it is compared with the `user_name` in the link's
 * token.
 */
async function signedInAs(userName: string): Promise<void> {
  await Credentials.instance.signIn({
    accessToken: 'a.b.c',
    userId: '1001',
    userName,
    canAddBooks: false,
    fullName: '',
  });
}

/** Starts handling the link and lets the dialog (if any) appear; `done` settles when the handling ends. */
async function handle(url: string): Promise<{ done: Promise<void> }> {
  const done = LinkUtil.instance.handleLink(url);
  // Marks a rejection as handled in case it comes before the test awaits `done`. The original
  // promise is returned, so the test still sees the error.
  done.catch(() => undefined);
  await act(async () => undefined);
  // The promise is wrapped in an object because an async function waits for a promise it returns.
  // Returned bare, it would block while the dialog is open, and the test could never press a
  // button.
  return { done };
}

describe('single sign-on links', () => {
  test('signed out: straight to the login screen with the token, no dialog', async () => {
    const t = token({ user_name: 'second.student' });
    await (
      await handle(link(`?token=${encodeURIComponent(t)}`))
    ).done;
    expect(navigator.resets).toEqual([toLogin(t)]);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('signed in as the user the token names: nothing happens', async () => {
    await signedInAs('sample.student');
    await (
      await handle(link(`?token=${token({ user_name: 'sample.student' })}`))
    ).done;
    expect(navigator.resets).toEqual([]);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test.each([
    ['No', 'dialog-no', false],
    ['Yes', 'dialog-yes', true],
  ])('signed in as another user: the question, and "%s"', async (_, button, signsIn) => {
    await signedInAs('sample.student');
    const t = token({ user_name: 'second.student' });
    const { done } = await handle(link(`?token=${t}`));
    expect(screen.getByText(/The current user is different/)).toBeTruthy();
    // Nothing may navigate until the question is answered.
    expect(navigator.resets).toEqual([]);
    fireEvent.press(screen.getByTestId(button));
    // The rest of the handling runs inside `act`, so the closing of the dialog is rendered before
    // the assertions.
    await act(() => done);
    expect(navigator.resets).toEqual(signsIn ? [toLogin(t)] : []);
    expect(alertLabels()).toEqual([
      'The current user is different than the user that launched from the web. Do you want to log that user out?',
    ]);
  });

  test('a launching link waits until the splash screen has sent the user on', async () => {
    Object.assign(navigator, { ready: false, routeName: 'splash' });
    const t = token({ user_name: 'x' });
    const handling = LinkUtil.instance.handleLink(link(`?token=${t}`));
    navigator.ready = true;
    // The navigator is now ready but still on the splash screen, so this event alone must not
    // release the link.
    navigator.emit('ready');
    await Promise.resolve();
    expect(navigator.resets).toEqual([]);
    // The route has to change before the event is emitted, since the handler looks at the current
    // route when it is told of a new state.
    navigator.routeName = 'userLogin';
    navigator.emit('state');
    await handling;
    expect(navigator.resets).toEqual([toLogin(t)]);
  });
});

describe('links that show nothing', () => {
  // The third row has a token, yet its path leads to neither login nor label. The last row's label
  // ends before the query, which keeps "secret" out of the analytics.
  test.each([
    ['without a token', link(''), ['Auth token is null']],
    ['with another parameter only', link('?authToken=abc'), ['Auth token is null']],
    ['to the page that only opens the app', 'https://app.paginary.test/static/qvd/index.html?token=abc', []],
    [
      'to an unknown path, named without its query',
      'paginary://open/books?token=secret',
      ['Unknown deep link path paginary://open/books'],
    ],
  ])('a link %s', async (_, url, labels) => {
    await (
      await handle(url)
    ).done;
    expect(navigator.resets).toEqual([]);
    expect(alertLabels()).toEqual(labels);
  });

  test('a failed navigation is reported with its reason', async () => {
    navigator.failNext = new Error('stack is busy');
    // Awaiting `done` also proves that the failed navigation is reported and not thrown to the
    // caller.
    await (
      await handle(link(`?token=${token({ user_name: 'x' })}`))
    ).done;
    expect(alertLabels()).toEqual(['Navigation error: stack is busy']);
  });

  test.each([
    ['two parts', 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX25hbWUiOiJ4In0'],
    ['a payload that is not base64url', 'a.%%%%.c'],
    ['a payload that is not JSON', token('user_name=x')],
    ['a payload that is a JSON list', token('["second.student"]')],
  ])('signed in, a token with %s: the check ends, no dialog and no sign-in', async (_, bad) => {
    await signedInAs('sample.student');
    // Without the encoding, the payload "%%%%" would be refused as a malformed query before the
    // token check was reached.
    await expect((await handle(link(`?token=${encodeURIComponent(bad)}`))).done).rejects.toThrow(/^Invalid JWT token/);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(navigator.resets).toEqual([]);
  });
});

describe('parseJwt', () => {
  test('reads the payload of a three-part token, with base64url characters and no padding', () => {
    // The text is chosen for its bytes: "ä" takes two in UTF-8, the group ending in "?>" encodes
    // to "pD8-" with the "-" that plain base64 lacks, and the 26 bytes in all would need one "="
    // of padding.
    const payload = { user_name: 'ä?>', n: 1 };
    expect(LinkUtil.parseJwt(token(payload))).toEqual(payload);
  });

  // The last two rows are valid JSON but not objects, so they pass the parsing and fail the check
  // after it.
  test.each([
    ['one part', 'abc', 'Invalid JWT token'],
    ['four parts', 'a.b.c.d', 'Invalid JWT token'],
    ['bad base64url', 'a.b*c.d', 'Invalid JWT token: the payload is not base64url'],
    ['not JSON', token('{"user_name": secret}'), 'Invalid JWT token: the payload is not JSON'],
    ['a JSON number', token('42'), 'Invalid JWT token: the payload is not a JSON object'],
    ['JSON null', token('null'), 'Invalid JWT token: the payload is not a JSON object'],
  ])('%s is a format error that echoes nothing of the token', (_, bad, message) => {
    let error: unknown;
    try {
      LinkUtil.parseJwt(bad);
    } catch (caught) {
      error = caught;
    }
    // If nothing was thrown, `error` is still undefined and this fails. The message is compared
    // whole, so no piece of the token can hide in it.
    expect(error).toMatchObject({ name: 'FormatException', message });
  });
});
