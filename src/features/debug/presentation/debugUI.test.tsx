/*
 * Renders the debug screen inside a hot restart controller and drives it by presses, checking what
 * it offers, what a submit stores and when closing restarts the interface. The container overrides
 * the use case's provider so that the pause ends at once, while the helper and the storage still
 * come from their own providers. A small component next to the screen prints the restart
 * generation, which is how the tests tell a restart from a plain close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appCoreFixtureForEachTest } from '@test/appCoreFixture';
import { Container, override } from '@/core/container/container';
import { appHelperProvider, dataStorageProvider } from '@/core/container/coreProviders';
import { ContainerContext } from '@/core/container/useProvider';
import { AppHelper } from '@/core/singletons/appHelper';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { HotRestartController, useHotRestartGeneration } from '@/hotRestartController';
import { DebugUseCase } from '@/features/debug/domain/debugUseCase';
import { debugUseCaseProvider } from '@/features/debug/providers/debugProviders';
import { DebugUI } from './debugUI';

appCoreFixtureForEachTest();

beforeEach(async () => {
  await DataStorage.instance.init();
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
});

/**
 * Prints the generation as a string, so the tests compare it with "0" before a restart and "1"
 * after the first one.
 */
function Generation() {
  return <Text testID="generation">{String(useHotRestartGeneration())}</Text>;
}

function show() {
  // A new container for each call, so no test meets the use case of another with its submitted
  // flag already set.
  const container = new Container([
    override(
      debugUseCaseProvider,
      (c) =>
        new DebugUseCase({
          helper: c.get(appHelperProvider),
          storage: c.get(dataStorageProvider),
          wait: () => Promise.resolve(),
        }),
    ),
  ]);
  render(
    <HotRestartController>
      <Generation />
      <ContainerContext.Provider value={container}>
        <DebugUI />
      </ContainerContext.Provider>
    </HotRestartController>,
  );
}

/**
 * Gives the submit's promise steps time to run inside act, so the state changes they cause are
 * rendered before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('debug settings screen', () => {
  test('shows the configured environments, the custom host and its switch', async () => {
    show();
    expect(screen.getByRole('header', { name: 'Debug' })).toBeTruthy();
    // The chooser has to be opened before its entries can be found as menu items.
    await act(async () => fireEvent.press(screen.getByTestId('debug-environment')));
    expect(screen.getByRole('menuitem', { name: 'First' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Second' })).toBeTruthy();
    expect(screen.getByLabelText('Custom Host')).toBeTruthy();
    expect(screen.getByLabelText('Use Custom Host')).toBeTruthy();
  });

  test('closing after a submit restarts the interface with the new environment stored', async () => {
    show();
    await act(async () => fireEvent.press(screen.getByTestId('debug-environment')));
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Second' })));
    await act(async () => fireEvent.press(screen.getByTestId('debug-submit')));
    // The submit must have set its flag before the close button is pressed, since closing without
    // a finished submit restarts nothing.
    await settle();
    expect(DataStorage.instance.getString(StorageKeys.environment)).toBe('https://second.test');
    await act(async () => fireEvent.press(screen.getByTestId('debug-close')));
    expect(screen.getByTestId('generation').props.children).toBe('1');
  });

  test('closing without a submit restarts nothing', async () => {
    show();
    await act(async () => fireEvent.press(screen.getByTestId('debug-close')));
    // Still the starting generation, because no submit has set the flag.
    expect(screen.getByTestId('generation').props.children).toBe('0');
  });
});
