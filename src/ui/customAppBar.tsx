import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { Messages } from '@/localization';
import { TextButton } from './buttons';
import { useFocusHandleRef, type FocusHandle } from './focusHandle';
import { Heading } from './heading';

export interface CustomAppBarProps {
  title: string;
  /** Runs when "Back" is pressed; without it the bar has no Back button. */
  onBack?: () => void;
  /** The focus position the Back button holds, so a screen can put the focus on it. */
  backFocus?: FocusHandle;
}

const slotWidth = 130;

/** The secondary top bar: transparent, the title centred, "Back" at its start, a thin line beneath. */
export function CustomAppBar({ title, onBack, backFocus }: CustomAppBarProps) {
  const backRef = useFocusHandleRef(backFocus);
  return (
    <View style={styles.bar}>
      <View style={styles.slot}>
        {onBack ? (
          <TextButton
            label={Messages.el.global.navigation.back}
            onPress={onBack}
            buttonRef={backRef}
            style={styles.back}
            textStyle={styles.backText}
            testID="app-bar-back"
          />
        ) : null}
      </View>
      <Heading level={1} style={styles.title}>
        {title}
      </Heading>
      <View style={styles.slot} />
    </View>
  );
}

export const appBarStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderBottomWidth: 1,
  },
  title: { flex: 1, textAlign: 'center', fontFamily: RobotoFamily.regular, fontSize: 20, color: AppColors.white },
});

const styles = StyleSheet.create({
  bar: { ...appBarStyles.bar, borderBottomColor: AppColors.primary },
  slot: { width: slotWidth, alignItems: 'flex-start' },
  back: { marginLeft: 20, paddingHorizontal: 8 },
  backText: { color: AppColors.white },
  title: appBarStyles.title,
});
