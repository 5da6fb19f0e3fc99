import type { TextInputProps } from 'react-native';
import type { ControllerRenderProps } from 'react-hook-form';

import { AppColors } from '@/core/style/colors';
import { fieldStyles, hintColor } from './fieldStyles';

/**
 * What a text field's input takes from its controller and its form: the value and its changes, the hint as
 * placeholder and label, the look, and no typing once the form is submitted.
 */
export function boundInputProps(field: ControllerRenderProps, submitted: boolean, hint: string): TextInputProps {
  return {
    style: [fieldStyles.input, submitted && fieldStyles.inputDisabled],
    value: typeof field.value === 'string' ? field.value : '',
    onChangeText: field.onChange,
    onBlur: field.onBlur,
    editable: !submitted,
    placeholder: hint,
    placeholderTextColor: hintColor,
    accessibilityLabel: hint,
    autoCapitalize: 'none',
    autoCorrect: false,
    selectionColor: AppColors.white,
    cursorColor: AppColors.white,
  };
}
