import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MethodChannel } from './channels/methodChannel';
import { createNodePlatform } from './node';

let base: string;
let rootDir: string;
let projectDir: string;
/**
 * A function, because projectDir gets its value only in beforeEach, anew for each test.
 */
const configurationFile = () => join(projectDir, 'assets', 'configuration', 'configuration.json');

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'paginary-platform-'));
  rootDir = join(base, 'app');
  projectDir = join(base, 'project');
  mkdirSync(join(projectDir, 'assets', 'configuration'), { recursive: true });
});
// With force, a directory that is already gone does not fail the cleanup.
afterEach(() => rmSync(base, { recursive: true, force: true }));

test('files, preferences and secrets live where they belong, and no secret reaches the preferences file', async () => {
  const platform = createNodePlatform({ rootDir, projectDir });
  expect(await platform.fs.applicationSupportDirectory()).toBe(join(rootDir, 'support'));
  expect(await platform.fs.cacheDirectory()).toBe(join(rootDir, 'cache'));
  await platform.prefs.set('userName', 'ada');
  await platform.secure.set('accessToken', 'secret-access-token');
  await platform.secure.set('publishes_info', '{"b1":"secret-key-info"}');
  // Kept as raw text as well as parsed: both secret values contain the word "secret", so one
  // search of the text covers them wherever they might have landed.
  const prefsText = readFileSync(join(rootDir, 'prefs.json'), 'utf8');
  expect(JSON.parse(prefsText)).toEqual({ userName: 'ada' });
  expect(prefsText).not.toContain('secret');
  // The mask drops the file-type bits of the mode, leaving the permissions: read and write for the
  // owner, nothing for others.
  expect(statSync(join(rootDir, 'secrets.json')).mode & 0o777).toBe(0o600);
  // A second platform over the same rootDir has to find the token on disk, as it shares no
  // instance with the first.
  expect(await createNodePlatform({ rootDir, projectDir }).secure.load(['accessToken'])).toEqual({
    accessToken: 'secret-access-token',
  });
});

test('with a backend URL the configuration asset names that backend as its first environment', async () => {
  const configuration = {
    environment: [
      { environment: 'Local', url: 'http://127.0.0.1:8080', forgotPasswordLink: 'x' },
      { environment: 'Other', url: 'https://other.test' },
    ],
  };
  writeFileSync(configurationFile(), JSON.stringify(configuration));
  const platform = createNodePlatform({ rootDir, projectDir, backendUrl: 'http://127.0.0.1:43210' });
  const served = JSON.parse(await platform.assets.loadString('assets/configuration/configuration.json'));
  // Only the url of the first entry is replaced, from port 8080 to 43210; its other fields and the
  // second environment stay as written.
  expect(served.environment).toEqual([
    { environment: 'Local', url: 'http://127.0.0.1:43210', forgotPasswordLink: 'x' },
    { environment: 'Other', url: 'https://other.test' },
  ]);
});

// The cases fail at different depths: text that does not parse, JSON that is a list, and an object
// whose environment is no list. The comparison is with the exact string, so reformatting would
// fail too.
test.each(['{ broken', '[]', '{"environment": "not a list"}'])(
  'a configuration %j is served as it is, for the app to judge',
  async (text) => {
    writeFileSync(configurationFile(), text);
    const platform = createNodePlatform({ rootDir, projectDir, backendUrl: 'http://127.0.0.1:43210' });
    await expect(platform.assets.loadString('assets/configuration/configuration.json')).resolves.toBe(text);
  },
);

test('the stand-ins answer the app over the native side of the channels', async () => {
  const platform = createNodePlatform({ rootDir, projectDir });
  // The handler sits on the native end and the call below is made on the app end. Both use the
  // same channel name, and the handler echoes what it received, so the reply shows that method and
  // arguments crossed intact.
  new MethodChannel('vesper_channel', platform.nativeSide).setMethodCallHandler((method, args) => ({ method, args }));
  const channel = new MethodChannel('vesper_channel', platform.channels);
  await expect(channel.invokeMethod('get_assessment_state', { id: 'a1' })).resolves.toEqual({
    method: 'get_assessment_state',
    args: { id: 'a1' },
  });
});

test('links and Firebase record what the app did; Firebase works only once initialised', async () => {
  const platform = createNodePlatform({ rootDir, projectDir, device: { platform: 'ios', packageName: 'com.example' } });
  expect(platform.device.platform).toBe('ios');
  expect(await platform.device.packageInfo()).toEqual({
    packageName: 'com.example',
    version: '1.0.0',
    buildNumber: '1',
  });

  const arrived: string[] = [];
  const unsubscribe = platform.links.subscribe((url) => arrived.push(url));
  platform.links.emit('https://web.test/paginary?token=t');
  unsubscribe();
  // Sent after unsubscribing, so it must be missing from the arrived links.
  platform.links.emit('https://web.test/after');
  await platform.links.openStorePage('com.paginary.reader');
  expect(arrived).toEqual(['https://web.test/paginary?token=t']);
  expect(platform.links.opened).toEqual(['https://play.google.com/store/apps/details?id=com.paginary.reader']);

  // Has to run before initializeApp; the rejected event also must not show up in the recorded
  // events at the end.
  await expect(platform.firebase.logEvent('Splash', {})).rejects.toThrow('before initializeApp');
  await platform.firebase.initializeApp({ apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' });
  await platform.firebase.logEvent('Splash', { label: 'x' });
  platform.firebase.remoteValues = { min_app_version_android: '1.2.3' };
  await expect(platform.firebase.fetchAndActivate()).resolves.toBe(true);
  // The first fetch after the remote values were set answers true; repeating it with the same
  // values answers false.
  await expect(platform.firebase.fetchAndActivate()).resolves.toBe(false);
  expect(platform.firebase.getRemoteString('min_app_version_android')).toBe('1.2.3');
  expect(platform.firebase.events).toEqual([{ name: 'Splash', parameters: { label: 'x' } }]);
});
