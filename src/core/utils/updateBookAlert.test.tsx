/*
 * Drives the update-book alert through a rendered dialog host: the alert is opened by a call,
 * closed through the screen, and the promise from that call is compared with the expected answer.
 * A second test checks the logged event, the outside tap and the button row. Each test gets its
 * own fixture, whose fake platform records the analytics events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { createAppCoreFixture, testFirebaseOptions, type AppCoreFixture } from '../../../test/appCoreFixture';
import { DataStorage } from '../singletons/dataStorage';
import { Alerts, DialogHost } from './alerts';

let fixture: AppCoreFixture;

beforeEach(async () => {
  fixture = createAppCoreFixture();
  await DataStorage.instance.init();
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
  Alerts.resetForTests();
  render(<DialogHost />);
});

afterEach(() => fixture.dispose());

const message =
  'A newer version of your book is available; would you like to update? WARNING: You will have to redownload any chapters that you have downloaded.';

describe('update book alert', () => {
  // Back answers undefined, not false, so a caller can tell it from "Cancel".
  test.each([
    { how: '"OK"', close: () => fireEvent.press(screen.getByText('OK')), expected: true },
    { how: '"Cancel"', close: () => fireEvent.press(screen.getByText('Cancel')), expected: false },
    { how: 'the system back action', close: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'), expected: undefined },
  ])('closed with $how answers $expected', async ({ close, expected }) => {
    // The placeholder resolves to null, which equals none of the three expected answers, so a call
    // that never assigned its promise could not pass.
    let answer: Promise<boolean | undefined> = Promise.resolve(null as never);
    // The promise is kept rather than awaited here: it settles only after the dialog closes, which
    // happens further down.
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
    // A zero timer fires after the promise callbacks already queued, so work the alert started
    // without awaiting can finish before the events are read.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(fixture.platform.firebase.events.filter((e) => e.name === 'Alerts_ShowAlert').map((e) => e.parameters.label)).toEqual([message]);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Update Book')).toBeTruthy();
    // The action row is the dialog card's last child.
    const rowStyle = StyleSheet.flatten(
      (screen.getByTestId('dialog').children.at(-1) as { props: { style: unknown } } | undefined)?.props.style as never,
    ) as { justifyContent?: string } | undefined;
    expect(rowStyle?.justifyContent).toBe('space-between');
  });
});
