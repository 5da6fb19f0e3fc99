import { appCoreFixtureForEachTest } from '@test/appCoreFixture';
import { captureLog } from '@test/logCapture';
import { FirebaseUtils } from '@/core/singletons/firebaseUtils';
import { ConfigurationMode } from '@/core/singletons/initializer';

const fixture = appCoreFixtureForEachTest();

describe('FirebaseUtils', () => {
  test("init completes at once and initialises the default app with the mode's record", async () => {
    await FirebaseUtils.instance.init(ConfigurationMode.prod);
    // `init` does not wait for Firebase, so one turn of the event loop lets the background start
    // finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fixture.platform.firebase.options?.projectId).toBe('paginary-prod');
  });

  test('remote configuration waits for the start, applies its fetch settings and reads activated values', async () => {
    fixture.platform.firebase.remoteValues = { min_app_version_android: '3.4.1' };
    // Not awaited on purpose: `init` stores the running start before it returns, so the next call
    // already finds it to wait for.
    void FirebaseUtils.instance.init(ConfigurationMode.dev);
    const remote = await FirebaseUtils.instance.getRemoteConfigInstance();
    expect(fixture.platform.firebase.settings).toEqual({
      fetchTimeoutMillis: 120_000,
      minimumFetchIntervalMillis: 300_000,
    });
    expect(remote.getString('min_app_version_android')).toBe('3.4.1');
    expect(remote.getString('not_set')).toBe('');
  });

  test('remote configuration fails when the fetch fails', async () => {
    fixture.platform.firebase.fetchFailure = new Error('no connection');
    await FirebaseUtils.instance.init(ConfigurationMode.dev);
    await expect(FirebaseUtils.instance.getRemoteConfigInstance()).rejects.toThrow('no connection');
  });

  test('remote configuration fails when Firebase never came up', async () => {
    // Without `init` the awaited start is an already resolved promise, so the error comes from the
    // platform's own calls.
    await expect(FirebaseUtils.instance.getRemoteConfigInstance()).rejects.toThrow(
      'Firebase is used before initializeApp has completed',
    );
  });

  test('a missing record for the running platform is printed, not thrown', async () => {
    // The device is iOS while the options table has only an Android entry, so the lookup throws.
    fixture.restart({ device: { platform: 'ios' } }, { android: {} });
    const logged = captureLog();
    // Called directly, since awaiting `init` would not wait for the failure to be logged.
    await FirebaseUtils.instance.initFirebase(ConfigurationMode.dev);
    expect(logged.entries).toEqual([
      {
        level: 'error',
        event: 'firebase.init.failed',
        text: expect.stringMatching(
          /^Error while trying to initialize firebase:\nError: No Firebase options for ios in mode dev\n/,
        ),
      },
    ]);
  });
});
