/*
 * Drives the dialogs of `Alerts` the way a student does: a test opens one, the rendered
 * `DialogHost` shows it, and a press or the system back action closes it. Closing settles the
 * entry in the `openDialogs` store, which removes it from the screen and resolves the promise that
 * the test holds. The dialogs' analytics reports are read back from the fixture's recorded
 * Firebase events. The store outlives a single test, so the setup drops open dialogs before it
 * renders the host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { appCoreFixtureForEachTest, testFirebaseOptions } from '@test/appCoreFixture';
import { dropOpenDialogs } from '@test/dialogAnswers';
import { DataStorage } from '@/core/singletons/dataStorage';
import { DialogHost } from '@/ui/dialogHost';
import { Alerts } from '@/core/dialogs/alerts';

const fixture = appCoreFixtureForEachTest();

beforeEach(async () => {
  await DataStorage.instance.init();
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
  dropOpenDialogs();
  render(<DialogHost />);
});

/**
 * The labels of the recorded alert events in order. Comparing the whole list also proves that a
 * dialog was not reported twice.
 */
const alertLabels = () =>
  fixture.platform.firebase.events.filter((e) => e.name === 'Alerts_ShowAlert').map((e) => e.parameters.label);

/** Lets the dialog's frame and the analytics call run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('simple alert', () => {
  test('reports its message, shows title and message, and closes with "OK" only', async () => {
    await act(async () => Alerts.showSimpleAlert('Success', 'Added BIO101'));
    await settle();
    expect(alertLabels()).toEqual(['Added BIO101']);
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('Added BIO101')).toBeTruthy();

    // The barrier can be pressed, but this dialog has `barrierDismissible: false`, so the message
    // must still be there before "OK" is tried.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Added BIO101')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('decision alert', () => {
  test.each([
    { how: '"Yes"', close: () => fireEvent.press(screen.getByText('Yes')), expected: true },
    { how: '"No"', close: () => fireEvent.press(screen.getByText('No')), expected: false },
    {
      how: 'the system back action',
      // React Native's `Modal` calls `onRequestClose` for the system back action; the dialog then
      // answers with its `dismissValue`, which is false here.
      close: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      expected: false,
    },
  ])('closed with $how answers $expected', async ({ close, expected }) => {
    // Starts as the opposite of the expected answer, so the test cannot pass on the initial value:
    // for "Yes" it begins as false and must become true.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    // The promise is stored, not returned to `act`: it resolves only when the dialog closes, so
    // awaiting it here would never end.
    await act(async () => {
      answer = Alerts.showDecisionAlert();
    });
    expect(screen.getByText('Log Out')).toBeTruthy();
    expect(
      screen.getByText(
        'The current user is different than the user that launched from the web. Do you want to log that user out?',
      ),
    ).toBeTruthy();
    await act(async () => close());
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a tap outside does not close it', async () => {
    await act(async () => void Alerts.showDecisionAlert());
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Log Out')).toBeTruthy();
  });

  test('reports the question', async () => {
    await act(async () => void Alerts.showDecisionAlert());
    await settle();
    expect(alertLabels()).toEqual([
      'The current user is different than the user that launched from the web. Do you want to log that user out?',
    ]);
  });
});

describe('sync error alert', () => {
  function actions() {
    return { setIsSyncModalShowing: jest.fn(), syncAssessmentStates: jest.fn() };
  }

  test('appears after the current frame, marks itself showing and reports the failure', async () => {
    const vm = actions();
    // The alert opens from a zero-delay timer, so the two checks right after the call still find
    // no dialog and no mark. The timer of `settle` is queued later and therefore fires after it.
    Alerts.showSyncErrorAlert(vm);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(vm.setIsSyncModalShowing).not.toHaveBeenCalled();
    await settle();
    expect(screen.getByText('Sync Error')).toBeTruthy();
    expect(screen.getByText('Your assignments failed to sync.')).toBeTruthy();
    expect(vm.setIsSyncModalShowing.mock.calls).toEqual([[true]]);
    expect(alertLabels()).toEqual(['Your assignments failed to sync.']);
  });

  test.each([
    { how: '"OK"', close: () => fireEvent.press(screen.getByText('OK')), syncsAgain: false },
    { how: '"Try Again"', close: () => fireEvent.press(screen.getByText('Try Again')), syncsAgain: true },
    { how: 'a tap outside', close: () => fireEvent.press(screen.getByTestId('dialog-barrier')), syncsAgain: false },
    {
      how: 'the system back action',
      close: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      syncsAgain: false,
    },
  ])('closed with $how clears the flag (syncs again: $syncsAgain)', async ({ close, syncsAgain }) => {
    const vm = actions();
    Alerts.showSyncErrorAlert(vm);
    await settle();
    // The mark is cleared in a `then` on the dialog's promise; the async `act` lets that run
    // before the calls are compared.
    await act(async () => close());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(vm.setIsSyncModalShowing.mock.calls).toEqual([[true], [false]]);
    expect(vm.syncAssessmentStates).toHaveBeenCalledTimes(syncsAgain ? 1 : 0);
  });

  // The second call only queues a timer, so the first dialog's `then` clears the mark before the
  // second sets it: true, false, true.
  test('after closing it, a later failure shows it again', async () => {
    const vm = actions();
    Alerts.showSyncErrorAlert(vm);
    await settle();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    Alerts.showSyncErrorAlert(vm);
    await settle();
    expect(screen.getByText('Sync Error')).toBeTruthy();
    expect(vm.setIsSyncModalShowing.mock.calls).toEqual([[true], [false], [true]]);
  });
});

describe('update book alert', () => {
  const message =
    'A newer version of your book is available; would you like to update? WARNING: You will have to redownload any chapters that you have downloaded.';

  test.each([
    { how: '"OK"', close: () => fireEvent.press(screen.getByText('OK')), expected: true },
    { how: '"Cancel"', close: () => fireEvent.press(screen.getByText('Cancel')), expected: false },
    {
      how: 'the system back action',
      // Back gives undefined, unlike the false of "Cancel", so the caller can tell a refusal from
      // a dismissal.
      close: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
      expected: undefined,
    },
  ])('closed with $how answers $expected', async ({ close, expected }) => {
    // Null is none of the three possible answers, so even the case that expects undefined fails
    // unless the dialog's own promise is assigned.
    let answer: Promise<boolean | undefined> = Promise.resolve(null as never);
    await act(async () => {
      answer = Alerts.showUpdateBookAlert();
    });
    expect(screen.getByText('Update Book')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => close());
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('reports its message, ignores a tap outside and spreads its two actions to the ends of the row', async () => {
    await act(async () => void Alerts.showUpdateBookAlert());
    await settle();
    expect(alertLabels()).toEqual([message]);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Update Book')).toBeTruthy();
    // The action row is the dialog card's last child.
    const rowStyle = StyleSheet.flatten(
      (screen.getByTestId('dialog').children.at(-1) as { props: { style: unknown } } | undefined)?.props.style as never,
    ) as { justifyContent?: string } | undefined;
    // Comes from `spreadButtons: true` in the dialog's entry.
    expect(rowStyle?.justifyContent).toBe('space-between');
  });
});
