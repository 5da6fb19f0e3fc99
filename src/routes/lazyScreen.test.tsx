/*
 * Checks what a lazy screen shows while its code fails to load, loads and is already loaded, using
 * a fake loader that fails a set number of times. Each test makes its own loader and its own
 * screen, so loaded code does not carry over from one test to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

const Profile = () => <Text>Profile screen</Text>;

/** A chunk that fails `failures` times (the device offline), then loads. */
function chunk(failures: number) {
  const calls = { count: 0 };
  const load = async () => {
    calls.count += 1;
    if (calls.count <= failures) throw new Error('Loading module /_expo/static/js/web/userProfileUI.js failed.');
    return Profile;
  };
  return { load, calls };
}

async function settle() {
  // The zero-delay timer fires after the promise callbacks already queued, and act applies the
  // state updates they cause.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('a screen whose code loads on first use', () => {
  test('offline, it shows the offline view; Retry loads it once the network is back, without a remembered failure', async () => {
    // Calls 1 (first render) and 2 (first Retry) fail; call 3 (second Retry) loads, hence the
    // final count.
    const { load, calls } = chunk(2);
    const Screen = lazyScreen(load);
    render(<Screen />);
    await settle();
    expect(screen.getByText("You're offline — this screen needs a connection the first time")).toBeTruthy();
    // Still offline: a second failure shows the same view again.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByTestId('needs-connection')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('Profile screen')).toBeTruthy();
    expect(calls.count).toBe(3);
  });

  test('a screen that loaded once is kept: showing it again loads nothing', async () => {
    const { load, calls } = chunk(0);
    const Screen = lazyScreen(load);
    const first = render(<Screen />);
    await settle();
    first.unmount();
    render(<Screen />);
    // No settle before this check: the kept code must show on the first render, without a loading
    // page between.
    expect(screen.getByText('Profile screen')).toBeTruthy();
    expect(calls.count).toBe(1);
  });

  test('without a screen beneath, the offline view offers no Back', async () => {
    const Screen = lazyScreen(chunk(1).load);
    render(<Screen />);
    await settle();
    // No navigator is mounted here, so canPop answers false and no onBack is passed.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
