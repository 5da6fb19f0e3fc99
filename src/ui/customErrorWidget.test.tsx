/*
 * Checks what happens when a component throws while rendering, first with ErrorPageBoundary used
 * directly and then through the host from createRootHost. The same throwing component serves both
 * groups, so the page text to look for is the error turned into a string, with its "Error: "
 * prefix. The last group also checks that the host starts empty and draws what show gives it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { ErrorPageBoundary } from '@/ui/customErrorWidget';
import { createRootHost } from '@/rootHost';
import { captureLog } from '@test/logCapture';

function Broken(): never {
  throw new Error('the shelf fell over');
}

beforeEach(() => {
  // React itself reports the caught render error as an error line, which these tests expect: silenced here, so the
  // setup's check for unexpected error lines leaves it alone.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Undoes the console spy, so each test starts by silencing a fresh one.
afterEach(() => jest.restoreAllMocks());

describe('ErrorPageBoundary', () => {
  test('a failing part is replaced by a page holding only the exception text, centred', () => {
    render(
      <View>
        <Text>still here</Text>
        <ErrorPageBoundary>
          <Broken />
        </ErrorPageBoundary>
      </View>,
    );
    const message = screen.getByRole('alert');
    expect(message).toHaveTextContent('Error: the shelf fell over', { exact: true });
    expect(screen.getByText('still here')).toBeTruthy();
    // Two steps up from the alert text is the page's own view; its single child shows that nothing
    // else is drawn there.
    const page = message.parent?.parent;
    expect(page?.type).toBe('View');
    expect(page?.children).toHaveLength(1);
    expect(StyleSheet.flatten(page?.props.style)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  test('the failure is printed with its details, then its stack as one more line', () => {
    // Capture has to start before render, because the boundary reports the failure while render
    // runs.
    const logged = captureLog();
    render(
      <ErrorPageBoundary>
        <Broken />
      </ErrorPageBoundary>,
    );
    expect(logged.entries).toEqual([
      {
        level: 'error',
        event: 'framework.error',
        text: expect.stringMatching(/^Error: the shelf fell over\n\nThe above error occurred in:[\s\S]*Broken/),
      },
      {
        level: 'error',
        event: 'framework.error.stack',
        text: expect.stringMatching(/^Error: the shelf fell over\n\s+at /),
      },
    ]);
  });
});

describe('root host', () => {
  test('shows nothing until the user interface is handed to it', () => {
    const host = createRootHost();
    render(<host.Root />);
    expect(screen.queryByText('Paginary')).toBeNull();
    act(() => host.show(<Text>Paginary</Text>));
    expect(screen.getByText('Paginary')).toBeTruthy();
  });

  test('a failure anywhere below the root shows the error page', () => {
    const host = createRootHost();
    render(<host.Root />);
    // The host is already mounted and empty here, so the failure comes from an update, not from
    // the first render.
    act(() => host.show(<Broken />));
    expect(screen.getByText('Error: the shelf fell over')).toBeTruthy();
  });
});
