import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';

interface ButtonProps {
  label: string;
  onPress: () => void;
  /** What a screen reader says instead of the label, when the label alone does not say it; never a role word. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  buttonRef?: Ref<View>;
  /** A disabled button ignores presses and says so to assistive technology. */
  disabled?: boolean;
}

function BaseButton({
  label,
  onPress,
  accessibilityLabel,
  accessibilityHint,
  testID,
  style,
  textStyle,
  buttonRef,
  disabled,
  kind,
}: ButtonProps & { kind: 'text' | 'filled' | 'outlined' }) {
  return (
    <Pressable
      ref={buttonRef}
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={disabled ? { disabled: true } : undefined}
      style={({ pressed }) => [
        styles.base,
        styles[kind],
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text
        style={[
          styles.label,
          kind === 'text' ? styles.textLabel : styles.filledLabel,
          kind === 'outlined' && styles.outlinedLabel,
          textStyle,
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A flat button whose label carries the accent colour (or the given text style). */
export function TextButton(props: ButtonProps) {
  return <BaseButton {...props} kind="text" />;
}

/** The application's filled button. */
export function FilledButton(props: ButtonProps) {
  return <BaseButton {...props} kind="filled" />;
}

/** A button with a border in the buttons' colour and no fill. */
export function OutlinedButton(props: ButtonProps) {
  return <BaseButton {...props} kind="outlined" />;
}

const styles = StyleSheet.create({
  base: { minHeight: 48, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  text: {},
  filled: { backgroundColor: AppColors.primary, borderWidth: 1, borderColor: AppColors.primary },
  outlined: { borderWidth: 1, borderColor: AppColors.primary, backgroundColor: 'rgba(255, 255, 255, 0.92)' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.8 },
  label: { fontFamily: RobotoFamily.medium, fontSize: 16 },
  textLabel: { color: AppColors.accent },
  filledLabel: { color: AppColors.white },
  outlinedLabel: { color: AppColors.primary },
});
