/*
 * Draws the debug screen as one form whose state lives in the presenter. The fields hold no values
 * here: each carries a tag from DebugTags, and the form handed to FormScope ties them together.
 * Submitting goes through the presenter's submitAction, and the close button then reads the
 * presenter's submitted flag to choose how to leave.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppTheme, textStyles } from '@/core/style/appTheme';
import { AppColors } from '@/core/style/colors';
import { useHotRestart } from '@/hotRestartController';
import { Messages } from '@/localization';
import { pop } from '@/routes/router';
import { TextButton } from '@/ui/buttons';
import { CustomAppBackgroundWidget } from '@/ui/customAppBackgroundWidget';
import { CustomAppBar } from '@/ui/customAppBar';
import { DropdownInputField } from '@/ui/fields/dropdownInputField';
import { FormButton } from '@/ui/fields/formButton';
import { FormScope } from '@/ui/fields/form';
import { SwitchInputField } from '@/ui/fields/switchInputField';
import { TextInputField } from '@/ui/fields/textInputField';
import { DebugTags } from '@/features/debug/domain/debugEntity';
import { useDebugPresenter } from './debugPresenter';

/** Lets a tester choose an environment or a custom host; closing after a submit restarts the interface. */
export function DebugUI() {
  const viewModel = useDebugPresenter();
  // Hooks may run only while the component renders, so the restart function is fetched here and
  // merely called in the press handler below.
  const performHotRestart = useHotRestart();
  const texts = Messages.el.debug;
  return (
    <CustomAppBackgroundWidget image="assets/images/appBackground.png">
      <CustomAppBar title={texts.title.text} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <FormScope form={viewModel.form}>
          <View style={styles.form}>
            <Text style={textStyles.body} importantForAccessibility="no">
              {texts.environment}
            </Text>
            <DropdownInputField
              tag={DebugTags.environment}
              entries={viewModel.environments}
              hint={texts.environment}
              testID="debug-environment"
            />
            <Text style={[textStyles.body, styles.label]} importantForAccessibility="no">
              {texts.customHost}
            </Text>
            <TextInputField
              tag={DebugTags.customUrl}
              hint={texts.customHost}
              keyboardType="url"
              testID="debug-custom-host"
            />
            <SwitchInputField
              tag={DebugTags.requireCustomUrlEnable}
              title={texts.useCustomHost}
              testID="debug-use-custom-host"
            />
            <FormButton label={texts.submit} onPress={() => void viewModel.submitAction()} testID="debug-submit" />
            <TextButton
              label={texts.close}
              testID="debug-close"
              textStyle={styles.closeText}
              style={styles.close}
              onPress={() => {
                // The flag comes from the latest render, so the presenter must re-render this
                // screen after a submit for the restart branch to be taken. Without a submit,
                // closing only goes back one route.
                if (viewModel.submitted) performHotRestart();
                else pop();
              }}
            />
          </View>
        </FormScope>
      </ScrollView>
    </CustomAppBackgroundWidget>
  );
}

/**
 * flexGrow lets short content fill the scroll area while long content still scrolls. The form
 * takes the full width up to contentMaxWidth and is centred beyond it; in a window 360 wide, below
 * that cap, the padding leaves 360 - 2 * 16 = 328 for the fields.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center' },
  form: { width: '100%', maxWidth: AppTheme.contentMaxWidth, padding: 16, alignItems: 'stretch' },
  label: { marginTop: 16 },
  close: { marginTop: 8 },
  closeText: { color: AppColors.white },
});
