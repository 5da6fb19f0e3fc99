/*
 * Runs the whole start-up through `Initializer` on the fixture's services and checks what was
 * logged, in which order, and whether the first screen was reached. `startLogged` marks the moment
 * of the `start` callback among the log lines, which lets a test tell work done before the screen
 * from work done after it. Failures inside Firebase or the configuration must leave start-up
 * running, while a missing fragment factory must end it.
 */
import { appCoreFixtureForEachTest, testFirebaseOptions } from '@test/appCoreFixture';
import { captureLog } from '@test/logCapture';
import { LinkUtil } from '@/core/links/linkUtil';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage } from '@/core/singletons/dataStorage';
import { AppFragment, Initializer, type FragmentTable } from '@/core/singletons/initializer';
import { StoragePaths } from '@/core/singletons/storagePaths';

const fixture = appCoreFixtureForEachTest();

/** Start-up with one factory taken out of the table. */
class InitializerWithout extends Initializer {
  constructor(private readonly missing: AppFragment) {
    // Empty build settings name no mode, so start-up runs as "dev".
    super({ ...fixture.services, device: fixture.platform.device, buildSettings: () => ({}) });
  }

  protected override fragmentTable(): FragmentTable {
    const table = super.fragmentTable();
    // The base method builds a new map on each call, so the deletion touches this instance only.
    // `missing` is already set by then, because the table is requested when start-up runs and not
    // in the base constructor.
    table.delete(this.missing);
    return table;
  }
}

/** Starts up; the returned function gives what was logged so far, with "<start>" where the first screen showed. */
async function startLogged(initializer: Initializer = Initializer.instance): Promise<() => string[]> {
  const logged = captureLog();
  // Stays -1 when `start` is never called, so an abandoned start-up gives the log lines without a
  // "<start>" mark.
  let shownAt = -1;
  await initializer.init(() => {
    shownAt = logged.entries.length;
  });
  // A function and not a finished list, because Firebase comes up in the background and may log
  // after the first screen. With four lines logged before the callback, "<start>" becomes the
  // fifth entry.
  return () => {
    const texts = logged.texts();
    return shownAt < 0 ? texts : [...texts.slice(0, shownAt), '<start>', ...texts.slice(shownAt)];
  };
}

describe('start-up', () => {
  test('the summary, then the version line, then the first screen', async () => {
    const events = (await startLogged())();
    expect(events).toEqual([
      '---- AppInfo Start: (First) ----',
      '\n currentMode : First \n baseUrl : https://first.test \n pushNotificationTopic : ',
      '---- AppInfo End ----',
      AppHelper.instance.version,
      '<start>',
    ]);
  });

  test('every fragment has done its work before the first screen', async () => {
    fixture.platform.links.setInitialLink('https://app.test/static/qvd/index.html');
    const handled: string[] = [];
    // The replacement records the link and keeps the real handling from running.
    jest.spyOn(LinkUtil.instance, 'handleLink').mockImplementation(async (link) => {
      handled.push(link);
    });
    let state: Record<string, unknown> = {};
    // The state is taken inside the callback, so it shows what was complete when the screen
    // started, not merely when `init` settled.
    await Initializer.instance.init(() => {
      state = {
        portraitLocks: fixture.platform.device.portraitLocks,
        firebase: fixture.platform.firebase.options,
        environment: DataStorage.instance.getString('environment'),
        storage: StoragePaths.instance.applicationStorageDirectory,
      };
    });
    expect(state).toEqual({
      portraitLocks: 1,
      firebase: testFirebaseOptions.android?.dev,
      environment: 'https://first.test',
      storage: await fixture.platform.fs.applicationSupportDirectory(),
    });
    expect(handled).toEqual(['https://app.test/static/qvd/index.html']);
    // A link arriving later must reach the same handler; nothing is awaited here, so it has to be
    // called before `emit` returns.
    fixture.platform.links.emit('https://app.test/paginary?token=t');
    expect(handled).toEqual(['https://app.test/static/qvd/index.html', 'https://app.test/paginary?token=t']);
  });

  test.each(Object.values(AppFragment))(
    'without a factory for %s start-up stops before any screen, silently',
    async (fragment) => {
      // An empty list means neither a log line nor "<start>". Even with the last fragment,
      // `appHelper`, missing, the seven before it run without logging anything.
      expect((await startLogged(new InitializerWithout(fragment)))()).toEqual([]);
    },
  );

  test('the missing factory is named in the exception that stops start-up', async () => {
    // `initServices` is called directly because `init` catches the error and drops it.
    await expect(new InitializerWithout(AppFragment.firebase).initServices()).rejects.toThrow(
      'Not found a factory for app fragment "AppFragment.firebase"',
    );
  });

  test('a broken configuration file is reported and start-up goes on', async () => {
    fixture.writeConfiguration('{"links": 3}');
    const events = (await startLogged())();
    expect(events[0]).toBe('parseJsonFromAssets --> TypeError: configuration "links" must be an object');
    // The mode's name between the parentheses is empty, as no configuration could be read.
    expect(events.slice(1, 2)).toEqual(['---- AppInfo Start: () ----']);
    expect(events.at(-1)).toBe('<start>');
  });

  test('a missing Firebase options record is reported and start-up goes on', async () => {
    // The options table covers iOS only, while the device runs as Android.
    fixture.restart({}, { ios: testFirebaseOptions.ios });
    const events = (await startLogged())();
    expect(events[0]).toMatch(
      /^Error while trying to initialize firebase:\nError: No Firebase options for android in mode dev\nError: No Firebase options/,
    );
    // The failed lookup is logged while the Firebase fragment runs, ahead of the summary, and the
    // rest matches a normal start-up.
    expect(events.slice(1)).toEqual([
      '---- AppInfo Start: (First) ----',
      '\n currentMode : First \n baseUrl : https://first.test \n pushNotificationTopic : ',
      '---- AppInfo End ----',
      AppHelper.instance.version,
      '<start>',
    ]);
    expect(fixture.platform.firebase.options).toBeNull();
  });

  test('a failure of Firebase itself is reported the same way', async () => {
    // Initialising once beforehand makes the start-up's own attempt fail inside Firebase, not in
    // the options lookup.
    await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
    const logged = await startLogged();
    // This failure arrives in the background, possibly after the first screen. The test therefore
    // waits one turn and checks that the line occurs once, leaving its position open.
    await new Promise((resolve) => setImmediate(resolve));
    const events = logged();
    expect(
      events.filter((line) =>
        line.startsWith('Error while trying to initialize firebase:\nError: Firebase is already initialized'),
      ),
    ).toHaveLength(1);
    expect(events).toContain('<start>');
  });
});
