/*
 * Checks that a hot restart swaps the dependency container and that a plain rerender does not. The
 * `counted` provider numbers each value it builds and logs each one disposed, so the number
 * `Probe` shows tells whether the container was replaced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppScope, HotRestartController, useHotRestart } from './app';
import { provider } from '@/core/container/container';
import { useProvider } from '@/core/container/useProvider';

let created = 0;
const disposed: number[] = [];
/**
 * The third argument is the disposer, which records the ids of values whose container went away.
 */
const counted = provider(
  'counted',
  () => ({ id: ++created }),
  (value) => disposed.push(value.id),
);

function Probe() {
  const value = useProvider(counted);
  const restart = useHotRestart();
  return (
    <Pressable accessibilityRole="button" onPress={restart} testID="restart">
      <Text testID="value">{String(value.id)}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  created = 0;
  // Emptied in place, since the provider's disposer holds this same array.
  disposed.length = 0;
});

describe('application root', () => {
  test('a hot restart throws the container away and builds a new one; without it everything stays', async () => {
    render(
      <HotRestartController>
        <AppScope>
          <Probe />
        </AppScope>
      </HotRestartController>,
    );
    expect(screen.getByTestId('value').props.children).toBe('1');
    // An identical tree keeps the state of `AppScope`, and with it the container, so the id stays
    // 1.
    screen.rerender(
      <HotRestartController>
        <AppScope>
          <Probe />
        </AppScope>
      </HotRestartController>,
    );
    expect(screen.getByTestId('value').props.children).toBe('1');

    // The async `act` lets the remount and its effect cleanup finish before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('restart')));
    expect(screen.getByTestId('value').props.children).toBe('2');
    // Just the old value is disposed; value 2 is still in use.
    expect(disposed).toEqual([1]);
  });

  test('without a controller a hot restart does nothing', async () => {
    render(
      <AppScope>
        <Probe />
      </AppScope>,
    );
    await act(async () => fireEvent.press(screen.getByTestId('restart')));
    expect(screen.getByTestId('value').props.children).toBe('1');
    expect(disposed).toEqual([]);
  });
});
