/*
 * Runs the help screen against the platform fixture and checks what it shows, which links it opens
 * and which events it logs. `start` writes the configuration, brings up the singletons and
 * Firebase, and renders the screen in a new container; the tests then press controls and compare
 * the fixture's records of opened links and events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { appCoreFixtureForEachTest, testConfiguration, testFirebaseOptions } from '@test/appCoreFixture';
import { Container } from '@/core/container/container';
import { ContainerContext } from '@/core/container/useProvider';
import { AppHelper } from '@/core/singletons/appHelper';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { DataStorage } from '@/core/singletons/dataStorage';
import { HelpUI } from './helpUI';

const fixture = appCoreFixtureForEachTest();

/**
 * The configuration is written before the singletons start, so the links the screen reads from
 * `AppHelper` are those the test passed in.
 */
async function start(configuration: object) {
  fixture.writeConfiguration(configuration);
  await DataStorage.instance.init();
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
  render(
    <ContainerContext.Provider value={new Container()}>
      <HelpUI />
    </ContainerContext.Provider>,
  );
}

/**
 * The async `act` lets promise work and state updates started by the handler settle before the
 * test goes on.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole(name === 'support' ? 'link' : 'button', { name })));
const events = () => fixture.platform.firebase.events.map((e) => e.name);

describe('help screen', () => {
  test('version and build as read at start-up; each link opens its page; only two of them are reported', async () => {
    await start({
      ...testConfiguration,
      links: {
        supportLink: 'https://support.test/help',
        privacyPolicyLink: 'https://privacy.test',
        teamsAndConditionLink: 'https://terms.test',
      },
    });
    expect(screen.getByText(`App version: ${AppHelper.instance.version}`)).toBeTruthy();
    expect(screen.getByText(`Build: ${AppHelper.instance.buildNumber}`)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Contact Us' })).toBeTruthy();

    // Pressed twice on purpose: both taps must open the page and both must be logged, with no
    // merging of repeats.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'For support, contact us.' })));
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'For support, contact us.' })));
    await press('Privacy Center');
    await press('Terms of Use');
    // One more turn of the event loop, because the handlers start their work without handing back
    // a promise to await.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(fixture.platform.links.opened).toEqual([
      'https://support.test/help',
      'https://support.test/help',
      'https://privacy.test',
      'https://terms.test',
    ]);
    // Four presses give three events, since the terms action logs nothing.
    expect(events()).toEqual([
      'Paginary_SupportLinkTapped',
      'Paginary_SupportLinkTapped',
      'Paginary_PrivacyPolicyViewed',
    ]);
  });

  test('without "links" in the configuration the buttons still show and open nothing', async () => {
    // Leaves the key out altogether instead of setting its links to empty texts.
    const { links: _links, ...withoutLinks } = testConfiguration;
    await start(withoutLinks);
    await press('Privacy Center');
    await press('Terms of Use');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(fixture.platform.links.opened).toEqual([]);
    // The visit is logged although nothing opened, because the action logs before it hands the
    // link to `openOutside`.
    expect(events()).toEqual(['Paginary_PrivacyPolicyViewed']);
  });

  test('the buttons are named by what they show, without role words, with the hint', async () => {
    await start(testConfiguration);
    const privacy = screen.getByRole('button', { name: 'Privacy Center' });
    expect(privacy.props.accessibilityHint).toBe('Double tap to open.');
    expect(screen.getByRole('button', { name: 'Terms of Use' }).props.accessibilityHint).toBe('Double tap to open.');
  });
});
