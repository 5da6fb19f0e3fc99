/*
 * Checks the swipe-to-delete row in two parts: the rule for where a released drag settles, called
 * directly with numbers, and the rendered widget with its ways to delete.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UIKeys } from '../../core/keys/uiKeys';
import { settleOpen, SlidableWidget } from './slidableWidget';

describe('where a released drag comes to rest', () => {
  // At rest the distance decides: 50 of a pane of 80 opens, 30 of 80 does not. Speed outweighs
  // distance: at -1 a shift of only 10 opens, at 1 even a shift of 70 closes. A pane of width 0
  // stays closed however far the row is shifted.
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

  // `run` is a function because the table is built before anything is rendered; its `screen` query
  // may only happen inside the test body.
  test.each([
    { how: 'its action', run: () => fireEvent.press(screen.getByTestId(UIKeys.deleteAssignmentKey)) },
    {
      how: 'the accessibility action of the row',
      run: () => fireEvent(screen.getByTestId('row'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }),
    },
  ])('when enabled the row is deleted through $how', async ({ run }) => {
    const onDelete = jest.fn();
    render(
      <SlidableWidget testID="row" enabled onDelete={onDelete}>
        <Text>Biology 101</Text>
      </SlidableWidget>,
    );
    expect(screen.getByText('Delete')).toBeTruthy();
    await act(async () => run());
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
