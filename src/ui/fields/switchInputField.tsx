/*
 * Binds a boolean form value to a switch in a titled row. The controller for `tag` supplies the
 * value and takes each change back, so the component holds no state of its own and must sit inside
 * a `FormScope`. The visible title is hidden from assistive technology because the switch carries
 * it as its label.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useController } from 'react-hook-form';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';

export interface SwitchInputFieldProps {
  tag: string;
  title: string;
  testID?: string;
}

/** A row with the title and a switch at its end; no value reads as off. */
export function SwitchInputField({ tag, title, testID }: SwitchInputFieldProps) {
  const { field } = useController({ name: tag });
  // The strict comparison keeps the switch controlled: undefined, null or even the string "true"
  // gives false.
  const on = field.value === true;
  return (
    <View style={styles.row}>
      <Text style={styles.title} importantForAccessibility="no" accessibilityElementsHidden>
        {title}
      </Text>
      <Switch
        testID={testID}
        value={on}
        onValueChange={(next) => field.onChange(next)}
        aria-label={title}
        trackColor={{ true: AppColors.accent, false: AppColors.unselected }}
        thumbColor={AppColors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, alignSelf: 'stretch', paddingVertical: 4 },
  title: { flex: 1, fontFamily: RobotoFamily.regular, fontSize: 16, color: AppColors.white },
});
