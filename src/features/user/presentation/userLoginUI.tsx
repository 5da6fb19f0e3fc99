/*
 * Draws the login screen and turns its touches into calls on the view model from
 * `useUserPresenter`. The screen keeps no state of its own: the hook subscribes to the use case,
 * so a changed entity renders the screen again with a new view model. The two input fields and the
 * sign-in button sit in one `FormScope`, which gives them the form held by that entity. Moving on
 * after a sign-in and raising the alert for a failed one are the presenter's work, so nothing here
 * tests for success or failure.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { textStyles, AppTheme } from '@/core/style/appTheme';
import { Messages } from '@/localization';
import type { RouteScreenProps } from '@/routes/routeScreenProps';
import { TextButton } from '@/ui/buttons';
import { CustomAppBackgroundWidget } from '@/ui/customAppBackgroundWidget';
import { FormScope } from '@/ui/fields/form';
import { FormButton } from '@/ui/fields/formButton';
import { PasswordTextInputField } from '@/ui/fields/passwordTextInputField';
import { TextInputField } from '@/ui/fields/textInputField';
import { Heading } from '@/ui/heading';
import { AppImages } from '@/ui/images';
import { UserTags } from '@/features/user/domain/userEntity';
import { AnnouncementArea } from '@/features/announcements/ui';
import { UserLoginKeys } from './userKeys';
import { useUserPresenter } from './userPresenter';
import { landmarkProps } from '@/ui/platformProps';

/** The login screen; `query.authToken` (a deep link's single-sign-on token) signs in without the form. */
export function UserLoginUI({ query }: RouteScreenProps) {
  // The route's own `query` object goes along as the delivery, not a copy. While a token is
  // present the presenter is keyed on that object's identity, so the same token in a new query
  // object makes a new sign-on attempt, and an object built afresh here would start one at every
  // render. Without a token the delivery drops out of the key.
  const viewModel = useUserPresenter(query.authToken, query);
  const texts = Messages.el.login;

  // The order of the children carries the layout: the empty `topBarSpace` holds open the height
  // over which the absolutely positioned `topBar`, the last child, is drawn.
  // `keyboardShouldPersistTaps="handled"` lets a button in the scrolling part receive a tap while
  // the keyboard is open, instead of the tap only closing the keyboard. The password field's
  // submit key and the sign-in button share `viewModel.login`, so both start a sign-in the same
  // way.
  return (
    <CustomAppBackgroundWidget image="assets/images/appBackground.png">
      <View style={styles.topBarSpace} />
      <AnnouncementArea />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.topBlock}>
            <Image
              source={AppImages['assets/images/appLogo.png']}
              style={styles.logo}
              accessible={false}
              accessibilityIgnoresInvertColors
            />
            <Heading level={1} style={[textStyles.title, styles.title]}>
              {texts.appTitle}
            </Heading>
            <Text style={[textStyles.body, styles.instruction]}>{texts.instruction}</Text>
            {viewModel.loginNotice !== '' ? (
              <Text
                testID={UserLoginKeys.notice}
                style={[textStyles.body, styles.notice]}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
              >
                {viewModel.loginNotice}
              </Text>
            ) : null}
          </View>
          <FormScope form={viewModel.form}>
            {/* An autofill group: on the web a form element, so password managers offer the saved sign-in. */}
            <View style={styles.form} {...landmarkProps('form')}>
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
                accessibilityHint={texts.semantics.forgotPassword.hint}
                onPress={viewModel.openForgotPassword}
                textStyle={styles.linkText}
              />
            </View>
          </FormScope>
          <View style={styles.bottomSpace} />
        </View>
        {/* In the scrolling part: on a short screen the links follow the form instead of covering it. */}
        <LinkRow openTerms={viewModel.openTerms} openPrivacy={viewModel.openPrivacy} openHelp={viewModel.openHelp} />
      </ScrollView>
      {/* Last in reading and tab order, drawn at the top: the sign-in form comes first for the keyboard. */}
      <View style={styles.topBar}>
        {viewModel.showDebugSettings ? (
          <TextButton
            testID={UserLoginKeys.debugSettings}
            label={texts.debug}
            textStyle={styles.linkText}
            onPress={viewModel.openDebugSettings}
          />
        ) : null}
      </View>
    </CustomAppBackgroundWidget>
  );
}

/** Terms, privacy and help, spread on one wrapping line. */
function LinkRow({
  openTerms,
  openPrivacy,
  openHelp,
}: {
  openTerms: () => void;
  openPrivacy: () => void;
  /**
   * Unlike the other two, which hand a configured link to `openOutside`, this one logs a screen
   * view and goes to a route inside the application.
   */
  openHelp: () => void;
}) {
  // Taken from the root of the messages, not from `login` as in the screen above, because the
  // legal, privacy and help texts lie beside the login ones.
  const texts = Messages.el;
  // Each is named by what it shows; the roles and the row's size are the screen reader's to say.
  return (
    <View style={styles.linkRow}>
      <TextButton
        testID={UserLoginKeys.terms}
        label={texts.legal.title}
        accessibilityHint={texts.legal.semantics.hint}
        onPress={openTerms}
        textStyle={styles.linkText}
      />
      <TextButton
        testID={UserLoginKeys.privacy}
        label={texts.privacy.title}
        accessibilityHint={texts.privacy.semantics.hint}
        onPress={openPrivacy}
        textStyle={styles.linkText}
      />
      <TextButton
        testID={UserLoginKeys.help}
        label={texts.help.title}
        accessibilityHint={texts.help.semantics.hint}
        onPress={openHelp}
        textStyle={styles.linkText}
      />
    </View>
  );
}

/**
 * Used by both the spacer and the bar drawn over it, so the two cannot drift apart. With a spacer
 * of 40 under a bar of 56, the bar would cover the first 16 of what follows.
 */
const topBarHeight = 56;

/**
 * `scroll` centres its children, so `linkRow` needs its own `alignSelf: 'stretch'`: without it the
 * row would shrink to its links and `space-evenly` would have no room to share out. `column` fills
 * the width only up to `contentMaxWidth`, so on a wide window the form stays narrow while the
 * links span the page.
 */
const styles = StyleSheet.create({
  topBarSpace: { height: topBarHeight },
  topBar: {
    position: 'absolute',
    top: 0,
    right: 0,
    height: topBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  column: { width: '100%', maxWidth: AppTheme.contentMaxWidth },
  topBlock: { alignItems: 'center', paddingTop: 50, gap: 16, marginBottom: 16 },
  logo: { width: 100, height: 100 },
  title: { color: AppColors.white },
  instruction: { textAlign: 'center' },
  notice: { textAlign: 'center', fontWeight: 'bold' },
  form: { gap: 16 },
  bottomSpace: { height: 128, flexGrow: 1 },
  linkRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingHorizontal: 8,
  },
  // The accent colour is too dark to read on the background image; links here are white.
  linkText: { color: AppColors.white },
});
