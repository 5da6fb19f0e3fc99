/*
 * Tests the swipe-to-delete row at two levels: the pure decision where a released drag rests, and
 * the rendered row with its delete action. The rendered tests open the row by focus instead of by
 * gesture and read the resulting shift from the content's style. Slides are timed animations, so
 * these tests use fake timers and must advance them before reading a position.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { UIKeys } from '@/core/keys/uiKeys';
import { closeOpenSlidables, settleOpen, SlidableWidget } from './slidableWidget';

// The slide's positions as the JavaScript side sees them: without the native driver, as on the web.
jest.mock('@/core/style/platformStyle', () => ({
  ...jest.requireActual('@/core/style/platformStyle'),
  useNativeDriver: false,
}));

describe('where a released drag comes to rest', () => {
  // With a pane of 80 the halfway mark is -40, so -50 opens and -30 does not. A speed beyond 0.5
  // either way outweighs the offset: -10 at -1 opens, -70 at 1 closes. A pane of 0, a row not yet
  // measured, never opens.
  test.each([
    { offset: -50, velocity: 0, pane: 80, open: true },
    { offset: -30, velocity: 0, pane: 80, open: false },
    { offset: -10, velocity: -1, pane: 80, open: true },
    { offset: -70, velocity: 1, pane: 80, open: false },
    { offset: -70, velocity: 0, pane: 0, open: false },
  ])('shifted $offset at speed $velocity with a pane of $pane: open $open', ({ offset, velocity, pane, open }) => {
    expect(settleOpen(offset, velocity, pane)).toBe(open);
  });
});

describe('SlidableWidget', () => {
  test('when not enabled the row is shown unchanged, without an action', () => {
    render(
      <SlidableWidget testID="row" enabled={false} onDelete={jest.fn()}>
        <Text>Biology 101</Text>
      </SlidableWidget>,
    );
    expect(screen.getByText('Biology 101')).toBeTruthy();
    expect(screen.queryByTestId(UIKeys.deleteAssignmentKey)).toBeNull();
    expect(screen.getByTestId('row').props.accessibilityActions).toBeUndefined();
  });

  test.each([
    { how: 'its action', run: () => fireEvent.press(screen.getByTestId(UIKeys.deleteAssignmentKey)) },
    {
      how: 'the accessibility action of the row',
      run: () => fireEvent(screen.getByTestId('row'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }),
    },
  ])('when enabled the row is deleted through $how', async ({ run }) => {
    // The row slides shut after the action: its frames run here, not after the test has ended.
    jest.useFakeTimers();
    const onDelete = jest.fn();
    render(
      <SlidableWidget testID="row" enabled onDelete={onDelete}>
        <Text>Biology 101</Text>
      </SlidableWidget>,
    );
    expect(screen.getByText('Delete')).toBeTruthy();
    await act(async () => run());
    // Checked before the timers run: the delete does not wait for the row to finish closing.
    expect(onDelete).toHaveBeenCalledTimes(1);
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });
});

describe('the action pane without a swipe', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A 400-wide enabled row; answers how far its content is shifted towards the start. */
  function showRow() {
    render(
      <SlidableWidget testID="row" enabled onDelete={jest.fn()}>
        <Text testID="content">Biology 101</Text>
      </SlidableWidget>,
    );
    // The test renderer does no layout, so the width must be reported by hand. Until then the pane
    // width is 0 and an open row would not shift at all; 400 gives 400 / 5 = 80.
    fireEvent(screen.getByTestId('row'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 60 } } });
    return () => {
      // Climbs from the text to the element that carries the translateX, so another wrapper around
      // the children would break this lookup.
      const moved = screen.getByTestId('content').parent?.parent;
      const transform = StyleSheet.flatten(moved?.props.style)?.transform as { translateX?: number }[] | undefined;
      return transform?.[0]?.translateX;
    };
  }
  const run = async (action: () => void) => {
    await act(async () => {
      action();
      // The slide takes 180 ms, so after 500 ms the row is at rest.
      jest.advanceTimersByTime(500);
    });
  };

  test('reaching the delete action by keyboard slides the pane in (one fifth of the row); leaving it slides it out', async () => {
    const shift = showRow();
    expect(shift()).toBe(0);
    await run(() => fireEvent(screen.getByTestId(UIKeys.deleteAssignmentKey), 'focus'));
    expect(shift()).toBe(-80);
    await run(() => fireEvent(screen.getByTestId(UIKeys.deleteAssignmentKey), 'blur'));
    expect(shift()).toBe(0);
  });

  test('an open row closes when the list scrolls', async () => {
    const shift = showRow();
    await run(() => fireEvent(screen.getByTestId(UIKeys.deleteAssignmentKey), 'focus'));
    expect(shift()).toBe(-80);
    // The action still has focus here; scrolling closes the row all the same, through the closer
    // it registered when it opened.
    await run(() => closeOpenSlidables());
    expect(shift()).toBe(0);
  });
});
