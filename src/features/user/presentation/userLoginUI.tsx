import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/style/colors';
import { textStyles, AppTheme } from '../../../core/style/appTheme';
import { Messages } from '../../../localization';
import type { RouteScreenProps } from '../../../routes/routeScreenProps';
import { TextButton } from '../../widgets/buttons';
import { CustomAppBackgroundWidget } from '../../widgets/customAppBackgroundWidget';
import { FormScope } from '../../widgets/fields/form';
import { FormButton } from '../../widgets/fields/formButton';
import { PasswordTextInputField } from '../../widgets/fields/passwordTextInputField';
import { TextInputField } from '../../widgets/fields/textInputField';
import { Heading } from '../../widgets/heading';
import { AppImages } from '../../widgets/images';
import { openOutside } from '../../widgets/openOutside';
import { UserTags } from '../domain/userEntity';
import { AnnouncementArea } from '../../shared/ui';
import { UserLoginKeys } from './userKeys';
import { useUserPresenter } from './userPresenter';

/** The login screen; `query.authToken` (a deep link's single-sign-on token) signs in without the form. */
export function UserLoginUI({ query }: RouteScreenProps) {
  const viewModel = useUserPresenter(query.authToken, query);
  const texts = Messages.el.login;

  return (
    <CustomAppBackgroundWidget image="assets/images/appBackground.png">
      <View style={styles.topBar}>
        {viewModel.showDebugSettings ? (
          <TextButton testID={UserLoginKeys.debugSettings} label={texts.debug} textStyle={styles.linkText} onPress={viewModel.openDebugSettings} />
        ) : null}
      </View>
      <AnnouncementArea />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.topBlock}>
            <Image source={AppImages['assets/images/appLogo.png']} style={styles.logo} accessible={false} accessibilityIgnoresInvertColors />
            <Heading level={1} style={[textStyles.title, styles.title]}>
              {texts.appTitle}
            </Heading>
            <Text style={[textStyles.body, styles.instruction]}>{texts.instruction}</Text>
          </View>
          <FormScope form={viewModel.form}>
            {/* An autofill group: on the web a form element, so password managers offer the saved sign-in. */}
            <View style={styles.form} {...(Platform.OS === 'web' ? { role: 'form' as const } : {})}>
              <TextInputField
                testID={UserLoginKeys.userId}
                tag={UserTags.userId}
                hint={texts.form.userPlaceholder}
                autoComplete="username"
                keyboardType="email-address"
                errorText={texts.form.userPlaceholderError}
              />
              <PasswordTextInputField
                testID={UserLoginKeys.password}
                tag={UserTags.password}
                hint={texts.form.passwordPlaceholder}
                hidden={viewModel.showPassword}
                onToggle={viewModel.toggleAction}
                errorText={texts.form.passwordPlaceholderError}
                onSubmitEditing={viewModel.login}
              />
              <FormButton testID={UserLoginKeys.signIn} label={texts.signIn} onPress={viewModel.login} />
              <TextButton
                testID={UserLoginKeys.forgotPassword}
                label={texts.forgotPassword}
                accessibilityLabel={texts.semantics.forgotPassword.label}
                accessibilityHint={texts.semantics.forgotPassword.hint}
                onPress={viewModel.openForgotPassword}
                textStyle={styles.linkText}
              />
            </View>
          </FormScope>
          <View style={styles.bottomSpace} />
        </View>
      </ScrollView>
      <LinkRow termsLink={viewModel.termsLink} privacyLink={viewModel.privacyLink} openHelp={viewModel.openHelp} />
    </CustomAppBackgroundWidget>
  );
}

/** Terms, privacy and help, spread on one wrapping line; each tells its place in the row. */
function LinkRow({ termsLink, privacyLink, openHelp }: { termsLink: string; privacyLink: string; openHelp: () => void }) {
  const texts = Messages.el;
  const place = (startIndex: number) => texts.global.list({ startIndex, listCount: 3 });
  return (
    <View style={styles.linkRow}>
      <TextButton
        testID={UserLoginKeys.terms}
        label={texts.legal.title}
        accessibilityLabel={`${texts.legal.semantics.label}  ${place(1)}`}
        accessibilityHint={texts.legal.semantics.hint}
        onPress={() => openOutside(termsLink)}
        textStyle={styles.linkText}
      />
      <TextButton
        testID={UserLoginKeys.privacy}
        label={texts.privacy.title}
        accessibilityLabel={`${texts.privacy.semantics.label} ${place(2)}`}
        accessibilityHint={texts.privacy.semantics.hint}
        onPress={() => openOutside(privacyLink)}
        textStyle={styles.linkText}
      />
      <TextButton
        testID={UserLoginKeys.help}
        label={texts.help.title}
        accessibilityLabel={`${texts.help.semantics.label} ${place(3)}`}
        accessibilityHint={texts.help.semantics.hint}
        onPress={openHelp}
        textStyle={styles.linkText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: { minHeight: 56, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 8 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: AppTheme.contentMaxWidth },
  topBlock: { alignItems: 'center', paddingTop: 50, gap: 16, marginBottom: 16 },
  logo: { width: 100, height: 100 },
  title: { color: AppColors.white },
  instruction: { textAlign: 'center' },
  form: { gap: 16 },
  bottomSpace: { height: 128 },
  linkRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingHorizontal: 8 },
  // The accent colour is too dark to read on the background image; links here are white.
  linkText: { color: AppColors.white },
});
