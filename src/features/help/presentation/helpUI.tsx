/*
 * Lays out the help screen from a single view model: an app bar that closes the screen, the
 * contact sentence, the version and build lines, and two buttons for the privacy and terms pages.
 * The component keeps no state of its own; its texts come from the localized messages and its
 * actions from the presenter hook.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textStyles } from '@/core/style/appTheme';
import { Messages } from '@/localization';
import { FilledButton } from '@/ui/buttons';
import { ContactUsSentence } from '@/ui/contactUsSentence';
import { CustomAppBackgroundWidget } from '@/ui/customAppBackgroundWidget';
import { CustomAppBar } from '@/ui/customAppBar';
import { Heading } from '@/ui/heading';
import { useHelpPresenter } from './helpPresenter';

/** Support link, installed version and build, and the privacy and terms pages. */
export function HelpUI() {
  // The buttons below do not depend on a link being configured: a missing one is '' in the model
  // and is dealt with when the button is pressed.
  const viewModel = useHelpPresenter();
  const texts = Messages.el;
  return (
    <CustomAppBackgroundWidget image="assets/images/appBackground.png">
      <CustomAppBar title={texts.support.title} onBack={viewModel.close} />
      <ScrollView contentContainerStyle={styles.content}>
        <Heading level={2} style={textStyles.heading}>
          {texts.support.contactTitle}
        </Heading>
        <ContactUsSentence onPress={viewModel.openSupport} />
        <Text style={[textStyles.body, styles.line]}>{texts.support.versionText({ version: viewModel.version })}</Text>
        <Text style={[textStyles.body, styles.line]}>
          {texts.support.buildText({ buildNumber: viewModel.buildNumber })}
        </Text>
        <View style={styles.spacer} />
        <FilledButton
          testID="help-privacy"
          label={texts.privacy.title}
          accessibilityHint={texts.privacy.semantics.hint}
          onPress={viewModel.openPrivacyPolicy}
          style={styles.button}
        />
        <FilledButton
          testID="help-terms"
          label={texts.legal.title}
          accessibilityHint={texts.legal.semantics.hint}
          onPress={viewModel.openTermsOfUse}
          style={styles.button}
        />
      </ScrollView>
    </CustomAppBackgroundWidget>
  );
}

/**
 * `content` fills at least the height of the scroll view, so `spacer` takes the free room and
 * pushes the buttons to the bottom. When the content is taller, the spacer shrinks to its 24 and
 * the page scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, alignItems: 'stretch' },
  line: { marginTop: 8 },
  spacer: { flexGrow: 1, minHeight: 24 },
  button: { alignSelf: 'stretch', marginTop: 10 },
});
