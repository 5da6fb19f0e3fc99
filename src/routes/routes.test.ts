/*
 * Checks the route table, the stacks built from it and the translation between locations and
 * stacks, without rendering a navigator. The location tests call the linking's two functions
 * directly, with a real gate and a fake session that records tokens. A fresh gate and linking are
 * made before each of them, already past the splash's decision; tests of the start-up phase call
 * start(false) to go back before it.
 */
import { LocationGate } from './locationGate';
import { createLinking } from './linking';
import { extraFor, stackFor } from './router';
import { allRoutes, fullPath, routeChain, Routes } from './routes';

/**
 * An undefined state stays undefined here, so a refused location cannot pass for an empty stack.
 */
const names = (state: { routes: readonly { name: string }[] } | undefined) => state?.routes.map((r) => r.name);

describe('routes', () => {
  test('every route has its full location', () => {
    // The whole table is compared, so a new route must be added here too. The deepest one,
    // storage, joins three paths: "/home", "userProfile" and "storage".
    expect(Object.fromEntries(allRoutes.map((r) => [r.name, fullPath(r)]))).toEqual({
      splash: '/',
      userLogin: '/userLogin',
      addBooks: '/home/addBooks',
      userProfile: '/home/userProfile',
      storage: '/home/userProfile/storage',
      home: '/home',
      debug: '/userLogin/debug',
      help: '/userLogin/help',
      ebookList: '/home/ebookList',
      assignmentList: '/home/assignmentList',
    });
  });

  test('a child route comes with its parent beneath it', () => {
    expect(routeChain(Routes.help).map((r) => r.name)).toEqual(['userLogin', 'help']);
    expect(routeChain(Routes.home).map((r) => r.name)).toEqual(['home']);
  });
});

describe('stack for a route', () => {
  test('the target carries the query and the extra value; its parents carry nothing', () => {
    const extra = { handle: 1 };
    const state = stackFor(Routes.userProfile, { extra, query: { a: 'b' } });
    expect(state.index).toBe(1);
    const [home, profile] = state.routes;
    expect(home).toEqual({ name: 'home', key: expect.any(String) });
    expect(profile).toEqual({ name: 'userProfile', key: expect.any(String), params: { a: 'b' } });
    // The extra value is held outside the navigation state, under the route's key, and comes back
    // as the same object rather than a copy.
    expect(extraFor(profile!.key!)).toBe(extra);
    expect(extraFor(home!.key!)).toBeUndefined();
  });

  test('routes that stay in place keep their keys, so their screens stay built', () => {
    const current = [{ name: 'home', key: 'home-kept' }];
    // Place 0 has the same name in both stacks, so its key is reused; the current stack has
    // nothing at place 1, so the profile gets a new key.
    expect(stackFor(Routes.userProfile, {}, current).routes.map((r) => r.key)).toEqual([
      'home-kept',
      expect.not.stringMatching('home-kept'),
    ]);
    // The login route delivered again with a new token is the same screen with new parameters.
    const login = [{ name: 'userLogin', key: 'login-kept' }];
    expect(stackFor(Routes.userLogin, { query: { authToken: 't2' } }, login).routes).toEqual([
      { name: 'userLogin', key: 'login-kept', params: { authToken: 't2' } },
    ]);
    // A different first route replaces everything.
    expect(stackFor(Routes.help, {}, current).routes[0]?.key).not.toBe('home-kept');
  });
});

describe('locations in the address bar', () => {
  let debugSettingsOffered = false;
  let signedIn = true;
  const tokens: string[] = [];
  let gate: LocationGate;
  // Both functions read the test's variables when called, so a test can change signedIn after the
  // linking was created.
  const session = { signedIn: () => signedIn, tokenArrived: (token: string) => void tokens.push(token) };
  let linking: ReturnType<typeof createLinking>;
  const options = () => linking.config as Parameters<NonNullable<typeof linking.getStateFromPath>>[1];
  const fromPath = (path: string) => linking.getStateFromPath!(path, options());
  const toPath = (state: ReturnType<typeof stackFor>) => linking.getPathFromState!(state as never, options());
  /** A new application root; `decided`: the splash has sent the student on. */
  function start(decided: boolean): void {
    gate = new LocationGate();
    linking = createLinking(true, () => debugSettingsOffered, gate, session);
    // Taking the start place is what marks the gate as decided; the answer, null here, is not
    // needed.
    if (decided) gate.takeStart();
  }
  beforeEach(() => {
    signedIn = true;
    // Emptied in place, because the session keeps pushing into this same array.
    tokens.length = 0;
    start(true);
  });

  test.each([
    ['/', ['splash']],
    ['/userLogin', ['userLogin']],
    ['/userLogin/help', ['userLogin', 'help']],
    ['/home', ['home']],
    ['/home/userProfile', ['home', 'userProfile']],
    ['/home/userProfile/storage', ['home', 'userProfile', 'storage']],
    ['/home/addBooks', ['home', 'addBooks']],
  ])('%s opens the stack %j', (path, stack) => {
    expect(names(fromPath(path))).toEqual(stack);
  });

  test.each([
    { mismatch: true, stack: ['userLogin', 'debug'] },
    { mismatch: false, stack: ['userLogin'] },
  ])('/userLogin/debug with packageNameMismatch $mismatch opens $stack', ({ mismatch, stack }) => {
    // The linking asks for this value each time it reads a location, so setting it after start has
    // run still counts.
    debugSettingsOffered = mismatch;
    expect(names(fromPath('/userLogin/debug'))).toEqual(stack);
  });

  test('before the splash has decided, every location opens the splash and is kept for it', () => {
    start(false);
    expect(names(fromPath('/home/userProfile?x=1'))).toEqual(['splash']);
    // Taking the kept place also opens the gate, so the next location, read by the same linking,
    // leads to its own stack instead of the splash.
    expect(gate.takeStart()).toEqual({ route: Routes.userProfile, query: { x: '1' } });
    expect(names(fromPath('/home/userProfile'))).toEqual(['home', 'userProfile']);
  });

  test('after a hot restart the location in the address bar is not kept for the splash', () => {
    start(false);
    // Comes before the location is read, as in ProjectRouter, whose constructor does this before
    // the linking exists.
    gate.ignoreStartLocation();
    expect(names(fromPath('/home/userProfile'))).toEqual(['splash']);
    expect(gate.takeStart()).toBeNull();
  });

  test.each([
    ['/home', Routes.home],
    ['/home/userProfile', Routes.userProfile],
    ['/home/userProfile/storage', Routes.storage],
  ])('signed out, %s opens the login screen and is kept for after the sign-in', (path, route) => {
    signedIn = false;
    expect(names(fromPath(path))).toEqual(['userLogin']);
    // The first call hands out the kept place and forgets it, so the second falls back to home.
    // For "/home" both answers are the same route.
    expect(gate.takeSignInTarget().route).toBe(route);
    expect(gate.takeSignInTarget().route).toBe(Routes.home);
  });

  test.each([
    [true, ['home']],
    [false, ['userLogin']],
  ])('a token in the login location goes to the sign-on decision, not the screen (signed in: %s)', (inside, stack) => {
    signedIn = inside;
    const state = fromPath('/userLogin?authToken=abc.def.ghi');
    expect(names(state)).toEqual(stack);
    // The stack is built without a query, so the token is not in the navigation state either, only
    // in the session's list.
    expect(state?.routes.at(-1)?.params).toBeUndefined();
    expect(tokens).toEqual(['abc.def.ghi']);
  });

  test('a location that is no route opens nothing of its own (the first route is shown)', () => {
    // The linking gives up before it asks the gate or the session, so nothing is kept for later.
    expect(fromPath('/paginary?token=abc')).toBeUndefined();
  });

  test.each([
    ['/userLogin/help', Routes.help],
    ['/home/userProfile', Routes.userProfile],
    ['/', Routes.splash],
  ])('the address bar shows %s', (path, route) => {
    expect(toPath(stackFor(route))).toBe(path);
  });

  test('a single-sign-on token never reaches the address bar or the history', () => {
    // With its only parameter removed, the location loses the "?" as well; in the second case just
    // the authToken pair goes and "other=y" stays.
    expect(toPath(stackFor(Routes.userLogin, { query: { authToken: 'secret.jwt.token' } }))).toBe('/userLogin');
    expect(toPath(stackFor(Routes.userLogin, { query: { authToken: 'x', other: 'y' } }))).toBe('/userLogin?other=y');
  });
});
