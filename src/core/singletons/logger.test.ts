/*
 * Drives the analytics logger against a recording Firebase platform and compares exactly what
 * arrives there. Each test opens the data store, initialises Firebase, or does both, then reports
 * through the shared logger instance and reads back the recorded events, screen views or log
 * lines. Leaving out one of the two start-up steps is how the failure tests make a report go
 * wrong.
 */
import { appCoreFixtureForEachTest, testFirebaseOptions } from '@test/appCoreFixture';
import { captureLog } from '@test/logCapture';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { AnalyticsEvents, PaginaryLogger, ScreenNames } from '@/core/singletons/logger';

const fixture = appCoreFixtureForEachTest();

async function ready(): Promise<void> {
  // Both steps are needed for a report to arrive: the user id is read from the store, and Firebase
  // refuses calls until it is initialised.
  await DataStorage.instance.init();
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
}

describe('PaginaryLogger', () => {
  test('before sign-in, labelled events and screen views name the user as ""', async () => {
    await ready();
    await PaginaryLogger.instance.logEvent(AnalyticsEvents.login, 'SAMPLE_USER');
    await PaginaryLogger.instance.logScreenView(ScreenNames.userLogin);
    expect(fixture.platform.firebase.events).toEqual([
      { name: 'Paginary_Login', parameters: { label: 'SAMPLE_USER', user_id: '' } },
    ]);
    expect(fixture.platform.firebase.screenViews).toEqual([{ screen_name: 'userLogin', user_id: '' }]);
  });

  test('after sign-in they carry the stored user id', async () => {
    await ready();
    // The write is not awaited, so the test also relies on the new id being readable at once,
    // before the returned promise settles.
    void DataStorage.instance.setString(StorageKeys.userId, 'u-42');
    await PaginaryLogger.instance.logEvent(AnalyticsEvents.openBook, 'Biology');
    await PaginaryLogger.instance.logScreenView(ScreenNames.home);
    expect(fixture.platform.firebase.events).toEqual([
      { name: 'Paginary_OpenBook', parameters: { label: 'Biology', user_id: 'u-42' } },
    ]);
    expect(fixture.platform.firebase.screenViews).toEqual([{ screen_name: 'home', user_id: 'u-42' }]);
  });

  test('an event without a label carries no parameters at all, and each report is sent', async () => {
    await ready();
    // A user id is stored on purpose: the empty parameters below then show that the missing label,
    // not a missing user, keeps the id out.
    void DataStorage.instance.setString(StorageKeys.userId, 'u-42');
    await PaginaryLogger.instance.logEvent(AnalyticsEvents.signOut);
    await PaginaryLogger.instance.logEvent(AnalyticsEvents.supportLinkTapped);
    await PaginaryLogger.instance.logEvent(AnalyticsEvents.supportLinkTapped);
    expect(fixture.platform.firebase.events).toEqual([
      { name: 'Paginary_SignOut', parameters: {} },
      { name: 'Paginary_SupportLinkTapped', parameters: {} },
      { name: 'Paginary_SupportLinkTapped', parameters: {} },
    ]);
  });

  test('without Firebase the failure is printed and the caller goes on', async () => {
    // The store has to be open here. A labelled event reads the user id before it touches
    // Firebase, so with a closed store the printed error would be the store's instead.
    await DataStorage.instance.init();
    const logged = captureLog();
    await expect(
      PaginaryLogger.instance.logEvent(AnalyticsEvents.showAlert, 'Auth token is null'),
    ).resolves.toBeUndefined();
    await expect(PaginaryLogger.instance.logScreenView(ScreenNames.help)).resolves.toBeUndefined();
    expect(logged.texts()).toEqual([
      "Can't log event, firebase issue: Error: Firebase is used before initializeApp has completed",
      "Can't log screen view, firebase issue: Error: Firebase is used before initializeApp has completed",
    ]);
  });

  test('a report before the store is open is printed and swallowed too', async () => {
    // Firebase is ready this time, which leaves the unopened store as the one cause of the
    // failure.
    await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
    const logged = captureLog();
    await PaginaryLogger.instance.logScreenView(ScreenNames.debug);
    expect(logged.entries).toEqual([
      {
        level: 'warn',
        event: 'analytics.screenView.failed',
        text: "Can't log screen view, firebase issue: Error: DataStorage used before init",
      },
    ]);
    expect(fixture.platform.firebase.screenViews).toEqual([]);
  });
});
