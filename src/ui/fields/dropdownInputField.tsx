/*
 * Shows a form field as a row that opens a modal menu of entries. The form's controller owns the
 * value, and the component itself keeps only whether the menu is open. Pressing the row opens the
 * menu; choosing an entry writes its value to the controller and closes the menu, while the
 * backdrop or the system back action closes it and leaves the value alone. The row is disabled
 * while the form is submitted.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useController } from 'react-hook-form';

import { MaterialIcons } from '@/core/style/materialIcons';
import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { modalAnimation } from '@/ui/platformProps';
import { FieldErrorLine } from './fieldError';
import { fieldStyles, hintColor } from './fieldStyles';
import { Messages } from '@/localization';
import { useFormSubmitted } from './form';

/**
 * The form stores value and the user sees label. The two together make the menu item's key, so
 * entries may share one of them but not both.
 */
export interface DropdownEntry {
  label: string;
  value: string;
}

/**
 * tag is the field's name in the form. hint stands in the row while nothing is chosen, and it also
 * names the row and the menu for a screen reader.
 */
export interface DropdownInputFieldProps {
  tag: string;
  entries: readonly DropdownEntry[];
  hint: string;
  testID?: string;
}

/** A drop-down choice as wide as its space; choosing an entry reports its value to the field's controller. */
export function DropdownInputField({ tag, entries, hint, testID }: DropdownInputFieldProps) {
  // No control is passed, so useController takes it from the surrounding form context; the field
  // must be rendered inside one.
  const { field, fieldState } = useController({ name: tag });
  const submitted = useFormSubmitted();
  const [open, setOpen] = useState(false);
  const value = typeof field.value === 'string' ? field.value : '';
  // Undefined when the value matches no entry; the row then shows the hint, though the form still
  // holds that value.
  const chosen = entries.find((e) => e.value === value);
  const errorMessage = fieldState.error?.message;

  return (
    <View style={fieldStyles.container}>
      <Pressable
        testID={testID}
        disabled={submitted}
        onPress={() => setOpen(true)}
        style={[fieldStyles.row, errorMessage !== undefined && fieldStyles.rowError]}
        accessibilityRole="button"
        accessibilityLabel={chosen ? `${hint}, ${chosen.label}` : hint}
        accessibilityHint={Messages.el.help.semantics.hint}
        accessibilityState={{ disabled: submitted, expanded: open }}
      >
        <Text
          style={[fieldStyles.input, styles.value, !chosen && styles.hint, submitted && fieldStyles.inputDisabled]}
          numberOfLines={1}
        >
          {chosen ? chosen.label : hint}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={submitted ? AppColors.disabled : AppColors.white} />
      </Pressable>
      {errorMessage ? <FieldErrorLine text={errorMessage} /> : null}
      <Modal
        transparent
        visible={open}
        animationType={modalAnimation('fade')}
        onRequestClose={() => setOpen(false)}
        aria-label={hint}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          accessible={false}
          importantForAccessibility="no"
        >
          <View style={styles.menu} role="menu" aria-label={hint}>
            <ScrollView>
              {entries.map((entry) => (
                <Pressable
                  key={`${entry.value}|${entry.label}`}
                  role="menuitem"
                  accessibilityState={{ selected: entry.value === value }}
                  onPress={() => {
                    // Also runs for the entry that is already selected.
                    field.onChange(entry.value);
                    setOpen(false);
                  }}
                  style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
                >
                  <Text style={[styles.itemText, entry.value === value && styles.itemSelected]}>{entry.label}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The menu fills the width inside the backdrop's padding up to its cap: a window 400 wide leaves
 * 400 - 2 * 24 = 352, while one 600 wide leaves 552 and the menu stops at 480. In value,
 * paddingTop replaces only the top part of the shared input style's vertical padding of 8.
 */
const styles = StyleSheet.create({
  value: { paddingTop: 14 },
  hint: { color: hintColor },
  backdrop: { flex: 1, backgroundColor: AppColors.scrim, justifyContent: 'center', padding: 24 },
  menu: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
    maxHeight: '70%',
    backgroundColor: AppColors.white,
    borderRadius: 4,
    paddingVertical: 8,
  },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  itemPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  itemText: { fontFamily: RobotoFamily.regular, fontSize: 16, color: AppColors.black },
  itemSelected: { fontFamily: RobotoFamily.bold, color: AppColors.accent },
});
