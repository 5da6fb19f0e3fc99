/*
 * Renders the page background, the app bar and the failed-loading notice on their own and checks
 * them as a user would meet them, by text, role and accessible name. The buttons are pressed
 * through those names and the tests count the calls of the handlers passed in. No state is shared,
 * so each test renders its own element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CustomAppBackgroundWidget } from './customAppBackgroundWidget';
import { CustomAppBar } from './customAppBar';
import { loadingFailedMessage, LoadingFailed } from './loadingFailed';

describe('CustomAppBackgroundWidget', () => {
  test.each([
    { image: 'assets/images/appBackground.png' as const, shown: true },
    { image: '' as const, shown: false },
  ])('with "$image" the background image is shown: $shown', ({ image, shown }) => {
    render(
      <CustomAppBackgroundWidget image={image}>
        <Text>page</Text>
      </CustomAppBackgroundWidget>,
    );
    expect(screen.getByText('page')).toBeTruthy();
    // Queries can be set to skip elements hidden from assistive technology, so the option makes
    // sure a hidden image is still counted. An empty image name must give 0 matches while the
    // children stay on the page.
    expect(screen.queryAllByTestId('app-background-image', { includeHiddenElements: true })).toHaveLength(
      shown ? 1 : 0,
    );
  });
});

describe('CustomAppBar', () => {
  test('a heading title and a "Back" button that runs the back action', async () => {
    const onBack = jest.fn();
    render(<CustomAppBar title="Help" onBack={onBack} />);
    expect(screen.getByRole('header', { name: 'Help' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('without a back action there is no Back button', () => {
    render(<CustomAppBar title="Debug" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('LoadingFailed', () => {
  test('the cannot-connect text and a Retry button that runs the retry action', async () => {
    const onRetry = jest.fn();
    render(<LoadingFailed onRetry={onRetry} />);
    expect(screen.getByText(loadingFailedMessage)).toBeTruthy();
    expect(loadingFailedMessage).toBe(
      'Unable to connect to server. Check your network connections or try again later.',
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // Two presses must give two calls, so the button has to stay usable after the first one.
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
