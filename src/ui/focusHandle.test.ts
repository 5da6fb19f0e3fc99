/*
 * Checks how a focus handle passes focus between stacked holders, and which values are accepted as
 * a handle. Mock elements count their `focus` calls, and fake timers let each test decide when the
 * deferred focus move runs.
 */
import { asFocusHandle, FocusHandle } from './focusHandle';

const element = () => ({ focus: jest.fn() });

// The handle moves focus in a zero-delay `setTimeout`, so without fake timers the assertions would
// run before it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Focus moves once the screen change is on screen. */
const screenChanged = () => jest.runOnlyPendingTimers();

describe('FocusHandle', () => {
  test('a later holder takes no focus by itself; when it goes away the focus returns to the earlier one', () => {
    const handle = new FocusHandle();
    const profileButton = element();
    const backButton = element();
    handle.attach(profileButton);
    expect(profileButton.focus).not.toHaveBeenCalled();

    const releaseBack = handle.attach(backButton);
    screenChanged();
    expect(backButton.focus).not.toHaveBeenCalled();

    releaseBack();
    screenChanged();
    expect(profileButton.focus).toHaveBeenCalledTimes(1);
    // A second release finds its id gone and returns early, so the count stays at 1.
    releaseBack();
    screenChanged();
    expect(profileButton.focus).toHaveBeenCalledTimes(1);
  });

  test('releasing a holder below the top moves nothing', () => {
    const handle = new FocusHandle();
    const first = element();
    const second = element();
    const releaseFirst = handle.attach(first);
    handle.attach(second);
    screenChanged();
    releaseFirst();
    screenChanged();
    expect(first.focus).not.toHaveBeenCalled();
    expect(second.focus).not.toHaveBeenCalled();
  });

  test('only a focus handle is read from a route extra', () => {
    const handle = new FocusHandle();
    expect(asFocusHandle(handle)).toBe(handle);
    // Having a `focus` method is not enough; the check is `instanceof`.
    expect(asFocusHandle({ focus: () => undefined })).toBeUndefined();
    expect(asFocusHandle(undefined)).toBeUndefined();
  });
});
