import { useId, useRef } from 'react';
import { TextInput, View, type TextInputProps } from 'react-native';
import { useController, type RegisterOptions } from 'react-hook-form';

import { announce } from '@/ui/announcer';
import { errorIdentity, FieldErrorLine, useNewError } from './fieldError';
import { boundInputProps } from './boundInput';
import { fieldStyles } from './fieldStyles';
import { fieldErrorProps } from '@/ui/platformProps';
import { useFormSubmitted } from './form';

export interface TextInputFieldProps {
  /** The field's tag: the name of its controller in the surrounding form. */
  tag: string;
  hint: string;
  autoComplete?: TextInputProps['autoComplete'];
  keyboardType?: TextInputProps['keyboardType'];
  /** Shown (and announced) instead of the controller's message when the field fails validation. */
  errorText?: string;
  /** Validators of this field, in addition to those the form registered for the tag. */
  rules?: RegisterOptions;
  onSubmitEditing?: () => void;
  testID?: string;
}

/** A one-line text field bound to its form's controller for `tag`. */
export function TextInputField({
  tag,
  hint,
  autoComplete,
  keyboardType,
  errorText,
  rules,
  onSubmitEditing,
  testID,
}: TextInputFieldProps) {
  const { field, fieldState } = useController({ name: tag, rules });
  const submitted = useFormSubmitted();
  const input = useRef<TextInput>(null);
  const errorId = useId();
  const identity = errorIdentity(fieldState.error);
  const shownError = identity === undefined ? undefined : errorText || fieldState.error?.message || '';

  useNewError(identity, () => {
    announce(shownError ?? '');
    input.current?.focus();
  });

  return (
    <View style={fieldStyles.container}>
      <View style={[fieldStyles.row, shownError !== undefined && fieldStyles.rowError]}>
        <TextInput
          ref={input}
          testID={testID}
          {...boundInputProps(field, submitted, hint)}
          accessibilityHint={shownError}
          {...fieldErrorProps(shownError !== undefined ? errorId : undefined)}
          autoComplete={autoComplete}
          keyboardType={keyboardType}
          onSubmitEditing={onSubmitEditing}
        />
      </View>
      {shownError !== undefined ? <FieldErrorLine text={shownError} nativeID={errorId} /> : null}
    </View>
  );
}
