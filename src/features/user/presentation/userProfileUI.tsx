/*
 * Shows the profile page from the same kind of view model as the login screen and passes its
 * touches back to it. Signing out does not navigate here: the button only calls the use case
 * through the view model, and the presenter goes to the login route once the state has become
 * logout. Back, by contrast, pops the route directly. The app bar and the announcement area lie
 * outside the `ScrollView`, so they stay in place while the rest scrolls.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textStyles } from '@/core/style/appTheme';
import { Messages } from '@/localization';
import { pop } from '@/routes/router';
import type { RouteScreenProps } from '@/routes/routeScreenProps';
import { FilledButton, OutlinedButton } from '@/ui/buttons';
import { ContactUsSentence } from '@/ui/contactUsSentence';
import { CustomAppBackgroundWidget } from '@/ui/customAppBackgroundWidget';
import { CustomAppBar } from '@/ui/customAppBar';
import { asFocusHandle } from '@/ui/focusHandle';
import { Heading } from '@/ui/heading';
import { AnnouncementArea } from '@/features/announcements/ui';
import { StorageProfileRow } from '@/features/storage/ui';
import { UserProfileKeys } from './userKeys';
import { useUserPresenter } from './userPresenter';

/**
 * The signed-in user's name, sign-out, support and version. The Back button takes over the home screen's
 * profile-button focus handle (the route's extra value); a page opened straight from the address bar has
 * none and simply starts without it.
 */
export function UserProfileUI({ extra }: RouteScreenProps) {
  // Called with neither token nor delivery, so this screen's presenter never starts a
  // single-sign-on. It still fetches the notifications when its layout is ready, and it still
  // reacts to the use case's state, which is how a sign-out leaves this page.
  const viewModel = useUserPresenter();
  const texts = Messages.el;
  return (
    <CustomAppBackgroundWidget image="assets/images/appBackground.png">
      <CustomAppBar title={texts.profile.title} onBack={() => pop()} backFocus={asFocusHandle(extra)} />
      <AnnouncementArea />
      <ScrollView contentContainerStyle={styles.content} testID={UserProfileKeys.screen}>
        <Heading level={2} style={textStyles.heading}>
          {texts.profile.nameTitle}
        </Heading>
        <Text testID={UserProfileKeys.fullName} style={[textStyles.body, styles.name]}>
          {viewModel.fullName}
        </Text>
        <OutlinedButton
          testID={UserProfileKeys.signOut}
          label={texts.profile.signOut}
          onPress={viewModel.logout}
          style={styles.signOut}
        />
        <StorageProfileRow />
        <Heading level={2} style={[textStyles.heading, styles.contactTitle]}>
          {texts.support.contactTitle}
        </Heading>
        <ContactUsSentence onPress={viewModel.openSupport} />
        <Text testID={UserProfileKeys.version} style={[textStyles.body, styles.version]}>
          {texts.support.versionText({ version: viewModel.version })}
        </Text>
        <Text testID={UserProfileKeys.build} style={[textStyles.body, styles.build]}>
          {texts.support.buildText({ buildNumber: viewModel.buildNumber })}
        </Text>
        <View style={styles.spacer} />
        <FilledButton
          testID={UserProfileKeys.privacy}
          label={texts.privacy.title}
          accessibilityHint={texts.privacy.semantics.hint}
          onPress={viewModel.openPrivacy}
        />
        <FilledButton
          testID={UserProfileKeys.terms}
          label={texts.legal.title}
          accessibilityHint={texts.legal.semantics.hint}
          onPress={viewModel.openTerms}
          style={styles.terms}
        />
      </ScrollView>
    </CustomAppBackgroundWidget>
  );
}

/**
 * `spacer` takes up whatever height is left over. Its `minHeight` matters once the content is
 * taller than the page and nothing is left to grow into: 24 then still separates the build line
 * from the privacy button.
 */
const styles = StyleSheet.create({
  // Grows to the page's height, so the last two buttons sit at the bottom of a short page.
  content: { flexGrow: 1, padding: 16 },
  name: { marginTop: 10 },
  signOut: { marginTop: 20, alignSelf: 'stretch' },
  contactTitle: { marginTop: 30, marginBottom: 20 },
  version: { marginTop: 21 },
  build: { marginTop: 5 },
  spacer: { flexGrow: 1, minHeight: 24 },
  terms: { marginTop: 10 },
});
