/*
 * Runs the form fields and the form button against a real form controller inside FormScope and
 * checks what the user sees, what is announced and what the controller holds. The text and
 * password tests share setup, and the drop-down tests have a similar helper; both use a submit
 * handler that stays pending until the test calls finish, so the submitted state can be examined.
 * Validation and submission are asynchronous, so the tests act and wait inside act before they
 * look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, TextInput } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { DropdownInputField } from './dropdownInputField';
import { FormButton, submittingText } from './formButton';
import { createFormController, FormScope } from './form';
import { PasswordTextInputField } from './passwordTextInputField';
import { SwitchInputField } from './switchInputField';
import { TextInputField } from './textInputField';

interface Values {
  userId: string;
  password: string;
}

/**
 * Only the empty string fails. The message differs from the fields' own errorText on purpose of
 * the checks below: finding "The User ID is required" on the screen shows that errorText wins over
 * the controller's message.
 */
const required = (value: unknown) => (value === '' ? 'This field is required.' : true);

function setup() {
  const form = createFormController<Values>({ userId: '', password: '' });
  form.register('userId', { validate: required });
  form.register('password', { validate: required });
  // Does nothing until onValid runs and puts the resolver of its promise here.
  let finish: () => void = () => undefined;
  // The promise stays pending, which keeps the form in its submitted state until finish is called.
  const onValid = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const submit = () => void form.handleSubmit(onValid)();
  const toggle = jest.fn();
  render(
    <FormScope form={form}>
      <TextInputField tag="userId" hint="User ID" errorText="The User ID is required" testID="user" />
      <PasswordTextInputField
        tag="password"
        hint="Password"
        hidden
        onToggle={toggle}
        errorText="The Password is required"
        testID="password"
      />
      <FormButton label="Sign In" onPress={submit} testID="submit" />
    </FormScope>,
  );
  // finish is wrapped so that the variable is read when the test calls it; returning it directly
  // would hand out the function that does nothing.
  return { form, onValid, finish: () => finish(), toggle };
}

/** Lets the form's validation and state updates run to their end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    // Without this wait the expectations could run before validation has put its errors on the
    // screen.
    await settle();
  });
}

let announce: jest.SpyInstance;
let focus: jest.SpyInstance;

beforeEach(() => {
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  // The spy sits on the prototype, so it counts the focus calls of both inputs together and does
  // not tell them apart.
  focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
  // spyOn returns the existing mock when a method is already mocked, with its earlier calls;
  // clearing makes the counts start at zero.
  announce.mockClear();
  focus.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('text and password fields', () => {
  test('an empty required field shows its error line, is announced once, and the user ID field takes the focus', async () => {
    setup();
    // The colour of the line under the field: the nearest enclosing element that draws one.
    const underline = (testID: string) => {
      // Starts at the input's parent and climbs until a style sets the colour; at the root the
      // loop ends and the result is undefined.
      for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
        const color = StyleSheet.flatten(node.props.style)?.borderBottomColor;
        if (color !== undefined) return color;
      }
      return undefined;
    };
    expect([underline('user'), underline('password')]).toEqual([AppColors.white, AppColors.white]);
    await press('submit');
    expect([underline('user'), underline('password')]).toEqual([AppColors.error, AppColors.error]);
    expect(screen.getByText('The User ID is required')).toBeTruthy();
    expect(screen.getByText('The Password is required')).toBeTruthy();
    expect(announce.mock.calls).toEqual([['The User ID is required'], ['The Password is required']]);
    // Only the text field moves the focus; the password field leaves it where it is.
    expect(focus).toHaveBeenCalledTimes(1);

    // The second submit fails with the same errors, so the totals stay at two announcements and
    // one focus call.
    await press('submit');
    expect(announce).toHaveBeenCalledTimes(2);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  test('an error that goes away and comes back is not announced again; a different one is', async () => {
    const { form } = setup();
    await press('submit');
    // Forgets the announcements of the first submit, so that any later call belongs to the error's
    // return.
    announce.mockClear();

    await act(async () => {
      // After the failed submit a change validates the field again, so typing removes the error
      // and emptying the field brings it back.
      fireEvent.changeText(screen.getByTestId('user'), 'SAMPLE_USER');
      await settle();
    });
    expect(screen.queryByText('The User ID is required')).toBeNull();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('user'), '');
      await settle();
    });
    expect(screen.getByText('The User ID is required')).toBeTruthy();
    expect(announce).not.toHaveBeenCalled();

    // No validation may still be running when the other error is set.
    await act(async () => {
      await form.trigger('userId');
    });
    await act(async () => {
      form.setError('userId', { type: 'server', message: 'Unknown user' });
      await settle();
    });
    // The controller's message changed from "This field is required." to "Unknown user", which
    // makes the error a new one, but what is spoken is still the field's errorText.
    expect(announce.mock.calls).toEqual([['The User ID is required']]);
  });

  test('without an error text of its own the field shows the controller message', async () => {
    // The form has no rules here; the error is set by hand after rendering.
    const form = createFormController<{ host: string }>({ host: '' });
    render(
      <FormScope form={form}>
        <TextInputField tag="host" hint="Custom Host" />
      </FormScope>,
    );
    await act(async () => {
      form.setError('host', { type: 'pattern', message: 'Not a host name' });
    });
    expect(screen.getByText('Not a host name')).toBeTruthy();
    // The star is hidden from assistive technology, so the query has to ask for hidden elements.
    expect(screen.getByText('*', { includeHiddenElements: true })).toBeTruthy();
    expect(announce.mock.calls).toEqual([['Not a host name']]);
  });

  test('typing reports every change to the controller', async () => {
    const { form } = setup();
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('user'), 'S');
      // Both changes come in one act, and the controller must end with the later value.
      fireEvent.changeText(screen.getByTestId('user'), 'SA');
    });
    expect(form.getValues('userId')).toBe('SA');
  });

  test('the show/hide button describes what it will do', async () => {
    const { toggle } = setup();
    // setup renders the password hidden, so the button offers to show it. toggle is a mock that
    // leaves the hidden property as it is, so only the call is checked.
    const button = screen.getByLabelText('Show Password');
    expect(button.props.accessibilityHint).toBe('Double tap to show password');
    await act(async () => {
      fireEvent.press(button);
    });
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});

describe('form button', () => {
  test('reads "Submitting..." while the form is submitted, the fields and the button itself are disabled', async () => {
    const { onValid, finish } = setup();
    // Both fields must be filled, or validation would stop the submit before onValid.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('user'), 'SAMPLE_USER');
      fireEvent.changeText(screen.getByTestId('password'), 'secret');
    });
    await press('submit');
    expect(screen.getByText(submittingText)).toBeTruthy();
    expect(screen.getByTestId('user').props.editable).toBe(false);
    expect(screen.getByTestId('password').props.editable).toBe(false);

    expect(screen.getByTestId('submit').props.accessibilityState).toEqual({ disabled: true });
    // The button is disabled by now, so this press must not start a second submission.
    await press('submit');
    expect(onValid).toHaveBeenCalledTimes(1);

    // Resolves the pending submit; the label and the inputs then return to their first state.
    await act(async () => finish());
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.getByTestId('user').props.editable).toBe(true);
  });
});

describe('drop-down field', () => {
  const entries = [
    { label: 'First', value: 'https://first.test' },
    { label: 'Second', value: 'https://second.test' },
  ];

  // Renders a form with one drop-down field and no validation rules, so a submit goes straight to
  // the pending handler whatever the value is.
  function showDropdown(initial: string) {
    const form = createFormController<{ environment: string }>({ environment: initial });
    let finish: () => void = () => undefined;
    const submit = () => void form.handleSubmit(() => new Promise<void>((resolve) => (finish = resolve)))();
    render(
      <FormScope form={form}>
        <DropdownInputField tag="environment" entries={entries} hint="Environment" testID="choice" />
        <FormButton label="Submit" onPress={submit} testID="submit" />
      </FormScope>,
    );
    return { form, finish: () => finish() };
  }

  test.each([
    ['https://second.test', 'Environment, Second'],
    ['', 'Environment'],
    ['https://elsewhere.test', 'Environment'],
  ])('with %j as value the field reads %j', (initial, label) => {
    // The last row's value is in no entry, so the field finds nothing chosen and reads the bare
    // hint, just as it does for the empty string.
    showDropdown(initial);
    expect(screen.getByTestId('choice').props.accessibilityLabel).toBe(label);
  });

  test('choosing an entry reports its value to the controller and closes the menu', async () => {
    const { form } = showDropdown('https://second.test');
    await press('choice');
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'First' })));
    expect(form.getValues('environment')).toBe('https://first.test');
    // The items exist only while the menu is open, so finding none shows that it has closed.
    expect(screen.queryByRole('menuitem', { name: 'First' })).toBeNull();
    expect(screen.getByTestId('choice').props.accessibilityLabel).toBe('Environment, First');
  });

  test("the controller's error message is shown as its error text", async () => {
    const { form } = showDropdown('');
    await act(async () => {
      form.setError('environment', { type: 'required', message: 'Choose an environment' });
    });
    expect(screen.getByText('Choose an environment')).toBeTruthy();
  });

  test('while the form is submitted it is disabled, drawn in the disabled colour, and opens no menu', async () => {
    const { finish } = showDropdown('https://second.test');
    await press('submit');
    const field = screen.getByTestId('choice');
    expect(field.props.accessibilityState).toMatchObject({ disabled: true });
    // With the menu closed, "Second" occurs once, in the row itself. Flattening lets the last
    // style in the array win, which is the disabled colour.
    expect(StyleSheet.flatten(screen.getByText('Second').props.style).color).toBe(AppColors.disabled);
    await press('choice');
    expect(screen.queryByRole('menuitem', { name: 'First' })).toBeNull();

    await act(async () => finish());
    expect(screen.getByTestId('choice').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('switch field', () => {
  test.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('a value of %j shows the switch %s, and each change reaches the controller', async (initial, on) => {
    // The undefined case leaves the key out of the form's values, so the switch has to read a
    // missing value as off.
    const form = createFormController<{ useCustomHost?: boolean }>(
      initial === undefined ? {} : { useCustomHost: initial },
    );
    render(
      <FormScope form={form}>
        <SwitchInputField tag="useCustomHost" title="Use Custom Host" testID="switch" />
      </FormScope>,
    );
    const control = screen.getByLabelText('Use Custom Host');
    expect(control.props.value).toBe(on);
    // Flips the switch and then flips it back: a start at off goes to true and then to false, so
    // both directions are covered from each start.
    await act(async () => fireEvent(control, 'valueChange', !on));
    expect(form.getValues('useCustomHost')).toBe(!on);
    // The switch is looked up again, so the check reads what it shows after the change.
    expect(screen.getByLabelText('Use Custom Host').props.value).toBe(!on);
    await act(async () => fireEvent(screen.getByLabelText('Use Custom Host'), 'valueChange', on));
    expect(form.getValues('useCustomHost')).toBe(on);
  });
});
