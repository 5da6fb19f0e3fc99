jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../../server/src/app';
import { nowSeconds, signSsoToken } from '../../../../server/src/auth/tokens';
import { readSecret, signingKeys } from '../../../../server/src/secret';
import { startLoopback, type Loopback, type Reply } from '@test/loopback';
import { registerTestServices, type TestServices } from '@test/processServices';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { createNodePlatform, type NodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { Messages } from '@/localization';
import { openDialogs } from '@/core/dialogs/alerts';
import { AnnouncementBanner, announcementBannerProvider } from '@/features/announcements';
import { Container, override } from '@/core/container/container';
import { platformProvider } from '@/core/container/coreProviders';
import { UserDomainToUIModelTransformer } from '@/features/user/presentation/userDomainToUIModelTransformer';
import { readUserScreenContext } from '@/features/user/presentation/userPresenter';
import { userUseCaseProvider } from '@/features/user/providers/userProviders';
import { UserState } from './userEntity';
import { requiredMessage, type UserUseCase } from './userUseCase';
import { Credentials } from '@/core/credentials/credentials';
import { captureLog, type LogCapture } from '@test/logCapture';

const quotePassword = 'Quote"And\\Slash1';
const json = { 'Content-Type': 'application/json' };
const messages = Messages.el.dialogs.messages;

let base: string;
let server: RunningServer;
/** Sits between the app and the backend: records what crosses and answers as a test tells it. */
let proxy: Loopback;
let platform: NodePlatform;
let logged: LogCapture;
let useCase: UserUseCase;
let container: Container;
let banner: AnnouncementBanner;
let services: TestServices | null = null;

beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'paginary-user-'));
  server = await startServer({ port: 0, dataDir: join(base, 'server') });
  proxy = await startLoopback(() => 'forward', server.url);
  logged = captureLog();
  await startApp();
});

afterEach(async () => {
  jest.restoreAllMocks();
  container.dispose();
  services?.unregister();
  services = null;
  await proxy.close();
  await server.close();
  // Sign-in writes are not awaited; some may still be landing.
  rmSync(base, { recursive: true, force: true, maxRetries: 5 });
});

/** A fresh process on the same app files; the configuration's first environment is the proxy. */
async function startApp(): Promise<void> {
  services?.unregister();
  platform = createNodePlatform({ rootDir: join(base, 'app'), backendUrl: proxy.url });
  installPlatform(platform);
  services = registerTestServices(platform);
  await platform.firebase.initializeApp({
    apiKey: 'test',
    appId: '1:1:test',
    messagingSenderId: '1',
    projectId: 'test',
  });
  await services.dataStorage.init();
  await services.appHelper.init();
  banner = new AnnouncementBanner();
  container = new Container([
    override(platformProvider, () => platform),
    override(announcementBannerProvider, () => banner),
  ]);
  useCase = container.get(userUseCaseProvider);
}

async function signIn(userId: string, password: string): Promise<void> {
  useCase.entity.form.setValue('userId', userId);
  useCase.entity.form.setValue('password', password);
  await useCase.login();
}

const logins = () => proxy.requests.filter((r) => r.path === '/v2/login');
const storage = () => DataStorage.instance;
const shownMessage = () =>
  new UserDomainToUIModelTransformer().transform(
    useCase.entity,
    readUserScreenContext(AppHelper.instance, DataStorage.instance, { loginNotice: null }),
  ).failureMessage;

function signedInKeys() {
  const s = storage();
  return {
    accessToken: s.getString(StorageKeys.accessToken) !== '',
    isLoggedIn: s.getBool(StorageKeys.isLoggedIn),
    canAddBooks: s.getBool(StorageKeys.canAddBooks),
    userName: s.getString(StorageKeys.userName),
    userId: s.getString(StorageKeys.userId),
    fullName: s.getString(StorageKeys.fullName),
  };
}

const nobodySignedIn = {
  accessToken: false,
  isLoggedIn: false,
  canAddBooks: false,
  userName: '',
  userId: '',
  fullName: '',
};

describe('credential sign-in', () => {
  test.each([
    ['both fields empty', '', ''],
    ['no password', 'sample.student', ''],
    ['no user ID', '', 'ReadMore!2024'],
  ])('%s: nothing is sent and the state stays', async (_, userId, password) => {
    const states: string[] = [];
    useCase.subscribe(() => states.push(useCase.entity.state));
    await signIn(userId, password);
    expect(logins()).toHaveLength(0);
    expect(states).toEqual([]);
    expect(useCase.entity.state).toBe(UserState.initial);
    const form = useCase.entity.form;
    expect(form.getFieldState('userId').error?.message).toBe(userId === '' ? requiredMessage : undefined);
    expect(form.getFieldState('password').error?.message).toBe(password === '' ? requiredMessage : undefined);
  });

  test('blanks alone are a value: the request goes out', async () => {
    await signIn(' ', ' ');
    expect(logins()).toHaveLength(1);
    expect(useCase.entity.state).toBe(UserState.failure);
  });

  test('a password with a double quote and a backslash arrives intact and signs in', async () => {
    await signIn('quote.student', quotePassword);
    const [request] = logins();
    expect(JSON.parse(request?.body ?? '')).toEqual({
      authSource: 'idm',
      username: 'quote.student',
      password: quotePassword,
      caps: ['enc', 'userdata', 'dl'],
      deviceInfo: 'Paginary test device',
      deviceType: 'A',
      deviceID: 'PAGINARY.TEST.1',
    });
    expect(request?.headers.authorization).toBeUndefined();
    expect(useCase.entity.state).toBe(UserState.success);
    // A first name and no last name: the first name alone.
    expect(signedInKeys()).toEqual({
      ...nobodySignedIn,
      accessToken: true,
      isLoggedIn: true,
      userName: 'quote.student',
      userId: '1005',
      fullName: 'Casey',
    });
    expect(useCase.entity).toMatchObject({ userName: 'quote.student', fullName: 'Casey' });
    expect(platform.firebase.events).toContainEqual({
      name: 'Paginary_Login',
      parameters: { label: 'quote.student', user_id: '' },
    });
  });

  test('"addBooks" among the feature flags grants the add-books screen; its absence leaves the flag as it was', async () => {
    await signIn('sample.student', 'ReadMore!2024');
    expect(signedInKeys()).toMatchObject({ canAddBooks: true, fullName: 'Sam Reader', userId: '1001' });
    await signIn('second.student', 'SecondReader!2024');
    expect(signedInKeys()).toMatchObject({ canAddBooks: true, userId: '1002', fullName: 'Alex Second' });
    await useCase.logout();
    await signIn('second.student', 'SecondReader!2024');
    expect(signedInKeys()).toMatchObject({ canAddBooks: false, userId: '1002' });
  });

  test('a wrong password: the user ID/password message, empty fields, a usable form, nothing stored', async () => {
    const states: string[] = [];
    useCase.subscribe(() => states.push(useCase.entity.state));
    await signIn('sample.student', 'wrong "secret\\');
    expect(states).toEqual([UserState.loading, UserState.failure]);
    expect(shownMessage()).toBe(messages.loginFailure);
    expect(useCase.entity.form.getValues()).toEqual({ userId: '', password: '' });
    expect(useCase.entity.form.control._formState).toMatchObject({
      isSubmitting: false,
      isSubmitted: false,
      errors: {},
    });
    expect(signedInKeys()).toEqual(nobodySignedIn);
    expect(logged.texts().some((line) => line.includes('sign-in failed') && line.includes('401'))).toBe(true);
    expect(logged.texts().join('\n')).not.toContain('secret');
  });

  test('presses and Enter while a sign-in is under way send nothing more; the next one after it does', async () => {
    useCase.entity.form.setValue('userId', 'second.student');
    useCase.entity.form.setValue('password', 'wrong once');
    await Promise.all([useCase.login(), useCase.login(), useCase.login()]);
    expect(logins()).toHaveLength(1);
    await signIn('second.student', 'wrong twice');
    expect(logins()).toHaveLength(2);
  });

  test('five wrong passwords lock the account: the fifth and the next attempts show the locked message', async () => {
    const shown: string[] = [];
    for (let attempt = 1; attempt <= 6; attempt++) {
      await signIn('second.student', attempt === 6 ? 'SecondReader!2024' : `wrong ${attempt}`);
      shown.push(shownMessage());
    }
    expect(shown).toEqual([...Array(4).fill(messages.loginFailure), messages.accountLocked, messages.accountLocked]);
    expect(signedInKeys()).toEqual(nobodySignedIn);
  });

  test.each<[string, Reply]>([
    ['a 500 answer', { status: 500, headers: { 'Content-Type': 'application/json' }, body: '{"message":"boom"}' }],
    ['a cut connection', 'drop'],
    [
      'an answer that is a list',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '[{"id":"1001"}]' },
    ],
    [
      'an answer that is a string',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '"signed in"' },
    ],
    [
      'an "id" of the wrong type',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: '{"id":1001,"accessToken":"abc","username":"x"}',
      },
    ],
    [
      'flags that are no list',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"id":"1001","featureFlags":"addBooks"}' },
    ],
  ])('%s: the generic message and not one sign-in key written', async (_, reply) => {
    proxy.reply(() => reply);
    await signIn('sample.student', 'ReadMore!2024');
    expect(useCase.entity.state).toBe(UserState.failure);
    expect(shownMessage()).toBe(messages.genericError);
    expect(signedInKeys()).toEqual(nobodySignedIn);
  });

  test('no backend at all: the generic message', async () => {
    await proxy.close();
    await signIn('sample.student', 'ReadMore!2024');
    expect(shownMessage()).toBe(messages.genericError);
  });

  test('an answer with only a token and an id signs in, the missing values stored as ""', async () => {
    await storage().setString(StorageKeys.fullName, 'Earlier Name');
    proxy.reply(() => ({ status: 200, headers: json, body: '{"id":"1001","accessToken":"a.b.c"}' }));
    await signIn('sample.student', 'ReadMore!2024');
    expect(useCase.entity.state).toBe(UserState.success);
    // Neither first nor last name: the full name of the previous user stays.
    expect(signedInKeys()).toEqual({
      ...nobodySignedIn,
      accessToken: true,
      isLoggedIn: true,
      userId: '1001',
      fullName: 'Earlier Name',
    });
  });
});

describe('a sign-in answer without a session to keep is a failed sign-in', () => {
  const answers = [
    ['no members', '{}'],
    ['no "accessToken"', '{"id":"1001","username":"sample.student"}'],
    ['an empty "accessToken"', '{"id":"1001","accessToken":""}'],
    ['a null "accessToken"', '{"id":"1001","accessToken":null}'],
    ['no "id"', '{"username":"sample.student","accessToken":"a.b.c"}'],
  ];
  const ways: [string, () => Promise<void>][] = [
    ['credentials', () => signIn('sample.student', 'ReadMore!2024')],
    ['a sign-on token', () => useCase.loginWithSSOToken('eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX25hbWUiOiJ4In0.sig')],
  ];
  test.each(answers.flatMap(([answer, body]) => ways.map(([way, run]) => [answer, way, body, run] as const)))(
    'an answer with %s, signing in with %s: the generic message, nothing stored',
    async (_answer, _way, body, run) => {
      proxy.reply((r) => (r.path === '/v2/login' ? { status: 200, headers: json, body } : 'forward'));
      await run();
      expect(useCase.entity.state).toBe(UserState.failure);
      expect(shownMessage()).toBe(messages.genericError);
      expect(useCase.entity.form.getValues()).toEqual({ userId: '', password: '' });
      expect(signedInKeys()).toEqual(nobodySignedIn);
      // Nothing reached the files either: a new process starts signed out.
      await startApp();
      expect(Credentials.instance.stored()).toBe('signedOut');
    },
  );
});

describe('sign-out', () => {
  test('removes the user keys, keeps the full name and the environment, and reports logout', async () => {
    await signIn('sample.student', 'ReadMore!2024');
    await storage().setStringList(StorageKeys.addedBooks, ['lit200']);
    const environment = AppHelper.instance.getEnvironment();
    await useCase.logout();
    expect(useCase.entity.state).toBe(UserState.logout);
    expect(signedInKeys()).toEqual({ ...nobodySignedIn, fullName: 'Sam Reader' });
    expect(storage().getStringList(StorageKeys.addedBooks)).toEqual([]);
    expect(AppHelper.instance.getEnvironment()).toBe(environment);
    expect(platform.firebase.events).toContainEqual({ name: 'Paginary_SignOut', parameters: {} });
    // The removals reached the files: a new process starts signed out.
    await startApp();
    expect(signedInKeys()).toEqual({ ...nobodySignedIn, fullName: 'Sam Reader' });
  });
});

describe('sign-out with work only on this device', () => {
  const pending = (count: number) => ({ name: 'test work', pendingCount: () => count });

  test.each([
    ['no pending work: no question', 0, null, true],
    ['pending work, "Sign Out": one question, then signed out', 2, 'dialog-confirm', true],
    ['pending work, "Cancel": one question, still signed in', 1, 'dialog-cancel', false],
  ])('%s', async (_name, count, answer, signedOut) => {
    await signIn('sample.student', 'ReadMore!2024');
    const withdraw = Credentials.instance.pendingWork.register(pending(count));
    const asked: string[] = [];
    const stop = openDialogs.subscribe(() => {
      for (const dialog of openDialogs.current) {
        asked.push(dialog.message);
        dialog.settle(dialog.buttons.find((b) => b.testID === answer)?.value);
      }
    });
    try {
      await useCase.logout();
    } finally {
      stop();
      withdraw();
    }
    expect(asked).toEqual(answer === null ? [] : [messages.pendingWork({ count })]);
    expect(useCase.entity.state).toBe(signedOut ? UserState.logout : UserState.success);
    expect(Credentials.instance.isSignedIn()).toBe(!signedOut);
  });

  test('a source that cannot count is asked about as pending work', async () => {
    await signIn('sample.student', 'ReadMore!2024');
    const credentials = Credentials.instance;
    credentials.pendingWork.register({ name: 'broken', pendingCount: () => Promise.reject(new Error('no')) });
    credentials.pendingWork.register(pending(3));
    expect(await credentials.pendingWork.count(credentials.userId())).toBe(4);
  });
});

describe('single sign-on', () => {
  const ssoToken = (userName: string) =>
    signSsoToken(signingKeys(readSecret(join(base, 'server'))), userName, nowSeconds(), 600);

  test('a token from the backend signs in as its user without loading state or analytics', async () => {
    const states: string[] = [];
    useCase.subscribe(() => states.push(useCase.entity.state));
    const token = await ssoToken('second.student');
    await useCase.loginWithSSOToken(token);
    expect(states).toEqual([UserState.success]);
    expect(JSON.parse(logins()[0]?.body ?? '')).toMatchObject({
      authSource: 'idm',
      loginType: 'idm-user-token',
      token,
    });
    expect(signedInKeys()).toMatchObject({ isLoggedIn: true, userName: 'second.student', userId: '1002' });
    expect(platform.firebase.events.filter((e) => e.name === 'Paginary_Login')).toEqual([]);
  });

  test('a refused token clears what the form held and never reaches the console', async () => {
    useCase.entity.form.setValue('userId', 'typed');
    useCase.entity.form.setValue('password', 'typed too');
    await useCase.loginWithSSOToken('eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX25hbWUiOiJ4In0.forged-signature');
    expect(useCase.entity.state).toBe(UserState.failure);
    expect(shownMessage()).toBe(messages.loginFailure);
    expect(useCase.entity.form.getValues()).toEqual({ userId: '', password: '' });
    expect(logged.texts().join('\n')).not.toContain('forged-signature');
    expect(signedInKeys()).toEqual(nobodySignedIn);
  });
});

describe('announcements', () => {
  test('the account screens fetch them: a non-empty list shows the banner, an empty one removes it', async () => {
    await useCase.fetchNotifications();
    expect(banner.snapshot.banner).not.toBeNull();
    proxy.reply(() => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '[]' }));
    await useCase.fetchNotifications();
    expect(banner.snapshot.banner).toBeNull();
  });
});
