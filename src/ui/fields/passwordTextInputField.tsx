/*
 * Renders a password input whose value and validation state come from the surrounding form's
 * controller for `tag`. Whether the text is hidden belongs to the caller: the button calls
 * `onToggle`, and the new `hidden` comes back as a prop. A failed validation turns into one
 * identity value, which drives the red row, the accessibility hint, the announcement and the error
 * line together.
 */
import { useId } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useController, type RegisterOptions } from 'react-hook-form';

import { MaterialIcons } from '@/core/style/materialIcons';
import { AppColors } from '@/core/style/colors';
import { Messages } from '@/localization';
import { announce } from '@/ui/announcer';
import { errorIdentity, FieldErrorLine, useNewError } from './fieldError';
import { boundInputProps } from './boundInput';
import { fieldStyles } from './fieldStyles';
import { useFormSubmitted } from './form';
import { fieldErrorProps, passwordAutoComplete } from '@/ui/platformProps';

export interface PasswordTextInputFieldProps {
  tag: string;
  hint: string;
  /** Whether the typed text is hidden. */
  hidden: boolean;
  /** Shows or hides the text (the button at the end of the field). */
  onToggle: () => void;
  /** The error line's text whenever the field fails validation. */
  errorText: string;
  /**
   * Passed on when the controller registers the tag. With a form from `createFormController` they
   * are laid over the rules kept for that tag: the same key here wins, other keys stay in force.
   */
  rules?: RegisterOptions;
  onSubmitEditing?: () => void;
  testID?: string;
}

/** A password field with a show/hide button. Unlike the text field it does not take the focus on an error. */
export function PasswordTextInputField({
  tag,
  hint,
  hidden,
  onToggle,
  errorText,
  rules,
  onSubmitEditing,
  testID,
}: PasswordTextInputFieldProps) {
  const { field, fieldState } = useController({ name: tag, rules });
  const submitted = useFormSubmitted();
  // Undefined means the field has no error; every error-dependent part below tests this value, so
  // they appear and vanish together.
  const identity = errorIdentity(fieldState.error);
  // Shared by the input's error props and the error line's `nativeID`; both must use the same id
  // for the input to refer to its message.
  const errorId = useId();
  const toggleTexts = hidden
    ? Messages.el.login.semantics.showPassword.on
    : Messages.el.login.semantics.showPassword.off;

  // Speaks the caller's `errorText`, the same text the error line shows; the failing rule's own
  // message is not used.
  useNewError(identity, () => announce(errorText));

  return (
    <View style={fieldStyles.container}>
      <View style={[fieldStyles.row, identity !== undefined && fieldStyles.rowError]}>
        <TextInput
          testID={testID}
          {...boundInputProps(field, submitted, hint)}
          secureTextEntry={hidden}
          accessibilityHint={identity === undefined ? undefined : errorText}
          {...fieldErrorProps(identity !== undefined ? errorId : undefined)}
          autoComplete={passwordAutoComplete}
          keyboardType={hidden ? 'default' : 'visible-password'}
          textContentType="password"
          onSubmitEditing={onSubmitEditing}
        />
        <Pressable
          onPress={onToggle}
          style={styles.toggle}
          accessibilityRole="button"
          accessibilityLabel={toggleTexts.label}
          accessibilityHint={toggleTexts.hint}
          hitSlop={8}
        >
          <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={24} color={AppColors.white} />
        </Pressable>
      </View>
      {identity !== undefined ? <FieldErrorLine text={errorText} nativeID={errorId} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
