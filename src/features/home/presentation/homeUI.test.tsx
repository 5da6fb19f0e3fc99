/*
 * Checks the home shell in a real container, with two counters standing in for the library and
 * assignment pages. A new fixture and container are made before each test; `showFirstFrame` only
 * renders, while `show` also lets the delayed build of the hidden page happen. Stored flags are
 * set before rendering, because the shell reads them at render and does not subscribe to them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createAppCoreFixture, testFirebaseOptions, type AppCoreFixture } from '@test/appCoreFixture';
import { Container } from '@/core/container/container';
import { ContainerContext } from '@/core/container/useProvider';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { AppColors } from '@/core/style/colors';
import { homeUseCaseProvider } from '@/features/home/providers/homeProviders';
import type { HomePages } from './homePresenter';
import { HomeUI } from './homeUI';

/**
 * The count lives in component state, so it falls back to 0 if the page is ever unmounted; that is
 * how the tests tell a hidden page from a rebuilt one.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)} testID={`${name}-counter`}>
      <Text>{`${name} ${count}`}</Text>
    </Pressable>
  );
}

/**
 * Defined once outside the tests: a new function at each render would be a new component type to
 * React and would lose the counts.
 */
const pages: HomePages = [() => <Counter name="library" />, () => <Counter name="assignments" />];

let fixture: AppCoreFixture;
let container: Container;

beforeEach(async () => {
  fixture = createAppCoreFixture();
  await DataStorage.instance.init();
  await fixture.platform.firebase.initializeApp(testFirebaseOptions.android!.dev!);
  // Made after the storage is ready, and kept in a variable so that a test can look into the same
  // container the shell uses.
  container = new Container();
});

afterEach(() => fixture.dispose());

function showFirstFrame() {
  render(
    <ContainerContext.Provider value={container}>
      <HomeUI pages={pages} />
    </ContainerContext.Provider>,
  );
}

/** The shell as it stands once the thread has been idle: the hidden page built too. */
async function show() {
  showFirstFrame();
  // Without `requestIdleCallback` the shell waits with a zero timeout too. That timer was set
  // first, so it fires before this one resolves.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The style is an array of a fixed part and a tint, hence the flattening.
 */
const tint = (index: number) => StyleSheet.flatten(screen.getByTestId(`home-tab-icon-${index}`).props.style).tintColor;
const title = () => screen.getByRole('header').props.children;

describe('home shell', () => {
  test('first display: Library selected, its title in the bar', async () => {
    await show();
    expect(title()).toBe('Library');
    expect(tint(0)).toBe(AppColors.accent);
    expect(tint(1)).toBe(AppColors.unselected);
    expect(screen.getByRole('tab', { name: 'Library', selected: true })).toBeTruthy();
  });

  test('tapping Assignments switches title and tints; the hidden page keeps its state', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('library-counter')));
    expect(screen.getByText('library 1')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('home-tab-1')));
    expect(title()).toBe('Assignments');
    expect(tint(1)).toBe(AppColors.accent);
    expect(tint(0)).toBe(AppColors.unselected);
    // A hidden page is left out of ordinary queries, so it has to be asked for explicitly.
    expect(
      StyleSheet.flatten(screen.getByTestId('home-page-0', { includeHiddenElements: true }).props.style).display,
    ).toBe('none');

    await act(async () => fireEvent.press(screen.getByTestId('home-tab-0')));
    // "library 1" and not "library 0": the page was hidden, not built again.
    expect(screen.getByText('library 1')).toBeTruthy();
    // Switching tabs is no analytics event.
    expect(fixture.platform.firebase.events).toEqual([]);
    expect(fixture.platform.firebase.screenViews).toEqual([]);
  });

  test('the hidden page is built once the thread is idle, or at once when its tab is selected', async () => {
    showFirstFrame();
    expect(screen.getByText('library 0')).toBeTruthy();
    // Hidden elements are included so that null means the page is not built, and not merely that
    // it is out of sight.
    expect(screen.queryByText('assignments 0', { includeHiddenElements: true })).toBeNull();
    // The render that follows the selection counts the page as shown, so it is built without
    // waiting for an idle moment.
    await act(async () => fireEvent.press(screen.getByTestId('home-tab-1')));
    expect(screen.getByText('assignments 0')).toBeTruthy();
    screen.unmount();

    // The old container still has Assignments selected; a new one puts the shell back at Library,
    // with the assignments page hidden.
    container = new Container();
    await show();
    expect(title()).toBe('Library');
    expect(screen.getByText('assignments 0', { includeHiddenElements: true })).toBeTruthy();
  });

  test('the selection lives in the container: a new container starts at Library again', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByTestId('home-tab-1')));
    // Asks the container the shell was rendered with, which hands back the same use case the tap
    // changed.
    expect(container.get(homeUseCaseProvider).entity.currentIndex).toBe(1);
    expect(new Container().get(homeUseCaseProvider).entity.currentIndex).toBe(0);
  });

  test('with "disableAssignment" stored the tab bar is absent', async () => {
    await DataStorage.instance.setBool(StorageKeys.disableAssignment, true);
    await show();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByText('library 0')).toBeTruthy();
  });

  test('the add-books action is offered only to users who may add books', async () => {
    await show();
    expect(screen.queryByTestId('home-add-books')).toBeNull();
    // The shell would not notice the flag changing underneath it, so it is taken down and rendered
    // anew.
    screen.unmount();
    await DataStorage.instance.setBool(StorageKeys.canAddBooks, true);
    await show();
    expect(screen.getByLabelText('Add books')).toBeTruthy();
  });

  test.each([
    { action: 'the profile button', testID: 'home-profile', screenName: 'userProfile' },
    { action: 'the add-books button', testID: 'home-add-books', screenName: 'addBooks' },
  ])('$action records the screen view "$screenName"', async ({ testID, screenName }) => {
    // Only the add-books button needs this flag; the profile button is there without it.
    await DataStorage.instance.setBool(StorageKeys.canAddBooks, true);
    await show();
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    // The whole list is compared, so a second record of the same view would fail as well.
    expect(fixture.platform.firebase.screenViews).toEqual([{ screen_name: screenName, user_id: '' }]);
  });

  test('the profile button is exposed as "Profile" with its hint', async () => {
    await show();
    const button = screen.getByRole('button', { name: 'Profile' });
    expect(button.props.accessibilityHint).toBe('Double tap to view User Profile details');
  });
});
