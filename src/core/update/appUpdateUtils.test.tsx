/*
 * Checks the forced update from the version arithmetic up to the dialog on screen. Version texts
 * become single numbers whose order decides whether the installed version is blocked. The later
 * tests start the core services on a fixture with a chosen installed version and remote minimum,
 * run the check, and look at the dialog state, the opened store links and the reported alerts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  createAppCoreFixture,
  testConfiguration,
  testFirebaseOptions,
  type AppCoreFixture,
} from '@test/appCoreFixture';
import { playStoreUrl } from '@/platform/links/storePage';
import { AppHelper } from '@/core/singletons/appHelper';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { DataStorage } from '@/core/singletons/dataStorage';
import { AppUpdateUtils, getExtendedVersionNumber, minimumVersionKey } from '@/core/update/appUpdateUtils';
import { ForceUpdateDialogHost, ForceUpdateDialogKeys } from '@/ui/forceUpdateDialogHost';

describe('getExtendedVersionNumber', () => {
  // installed, minimum, whether the installed version is blocked
  test.each([
    ['3.4.0', '3.4.1', true],
    ['3.4.0', '3.4.0', false],
    ['3.10.0', '3.9.5', false],
    ['1.100.0', '2.0.0', false],
    ['1.99.999', '2.0.0', true],
    ['2.0.0.7', '2.0.0', false],
    ['2.0.0', '2.0.0.9', false],
  ])('installed %s against minimum %s: blocked %s', (installed, minimum, blocked) => {
    expect(getExtendedVersionNumber(installed) < getExtendedVersionNumber(minimum)).toBe(blocked);
  });

  // The number is major * 100000 + minor * 1000 + patch: 3.4.1 gives 300000 + 4000 + 1 = 304001. A
  // minor of 100 carries into the major, so 1.100.0 gives the same 200000 as 2.0.0.
  test.each([
    ['3.4.1', 304001],
    ['1.100.0', 200000],
    ['0.0.0', 0],
    ['10.2.3.4', 1002003],
  ])('%s is %i', (text, value) => {
    expect(getExtendedVersionNumber(text)).toBe(value);
  });

  // At least three pieces are required, and each of those must be plain digits; an empty piece, a
  // suffix or a leading space throws.
  test.each(['4.0', '', '4', 'a.b.c', '1.2.x', '1..2', '1.2.3-beta', ' 1.2.3'])('%j is refused', (text) => {
    expect(() => getExtendedVersionNumber(text)).toThrow(/Invalid version/);
  });
});

describe('checkForUpdates', () => {
  let fixture: AppCoreFixture;

  // Builds a new fixture for each case because the installed version is fixed when the device is
  // created. A null minimum makes the remote fetch fail instead of delivering a value.
  async function startWith(installed: string, minimum: string | null): Promise<void> {
    fixture = createAppCoreFixture({ device: { version: installed } });
    const firebase = fixture.platform.firebase;
    await firebase.initializeApp(testFirebaseOptions.android!.dev!);
    if (minimum === null) firebase.fetchFailure = new Error('no connection');
    else firebase.remoteValues = { [minimumVersionKey]: minimum };
    await DataStorage.instance.init();
    await AppHelper.instance.init();
    await StoragePaths.instance.init();
  }

  afterEach(async () => {
    jest.restoreAllMocks();
    await fixture.dispose();
  });

  const alertEvents = () => fixture.platform.firebase.events.filter((e) => e.name === 'Alerts_ShowAlert');

  test('below the minimum: one report and a dialog that the store button does not close', async () => {
    await startWith('3.4.0', '3.4.1');
    render(<ForceUpdateDialogHost state={AppUpdateUtils.instance.dialog} />);
    // The check opens the dialog on the screen already shown.
    await act(() => AppUpdateUtils.instance.checkForUpdates());
    expect(fixture.platform.firebase.settings).toEqual({
      fetchTimeoutMillis: 120000,
      minimumFetchIntervalMillis: 300000,
    });
    expect(await screen.findByText('New Update Available')).toBeTruthy();
    expect(screen.getByText('To continue using the app, please update it.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(ForceUpdateDialogKeys.accept));
    // The second press proves that the dialog is still usable after the first: the store opens
    // twice, while the alert is reported once.
    fireEvent.press(screen.getByTestId(ForceUpdateDialogKeys.accept));
    const store = playStoreUrl(testConfiguration.appInfo.androidIdentifier);
    expect(fixture.platform.links.opened).toEqual([store, store]);
    expect(screen.getByTestId(ForceUpdateDialogKeys.dialog)).toBeTruthy();
    expect(alertEvents()).toEqual([
      { name: 'Alerts_ShowAlert', parameters: { label: 'To continue using the app, please update it.', user_id: '' } },
    ]);
  });

  // The first two rows are versions that are allowed; the others leave nothing to compare, through
  // an unreadable version or a failed fetch. The check must then resolve quietly and let the user
  // carry on.
  test.each([
    ['the minimum itself', '3.4.0', '3.4.0'],
    ['a higher minor than the minimum', '3.10.0', '3.9.5'],
    ['a minimum of two pieces', '3.4.0', '4.0'],
    ['no minimum set', '3.4.0', ''],
    ['a minimum that is no version', '3.4.0', 'latest'],
    ['an installed version of two pieces', '3.4', '9.0.0'],
    ['no remote configuration', '3.4.0', null],
  ])('%s: nothing is shown and nothing is reported', async (_, installed, minimum) => {
    await startWith(installed, minimum);
    await AppUpdateUtils.instance.checkForUpdates();
    expect(AppUpdateUtils.instance.dialog.current).toBeNull();
    expect(alertEvents()).toEqual([]);
  });
});
