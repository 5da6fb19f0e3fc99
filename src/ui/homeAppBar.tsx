/*
 * Lays out the home bar as three parts: an empty side, the title heading and a side with the
 * actions. Presses go straight to the caller's callbacks, and the bar keeps no state. Its profile
 * button also registers with the optional focus handle while mounted, so focus can return to it
 * once a later holder of that handle is released.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/core/style/materialIcons';
import { AppColors } from '@/core/style/colors';
import { Messages } from '@/localization';
import { appBarStyles } from './customAppBar';
import { useFocusHandleRef, type FocusHandle } from './focusHandle';
import { Heading } from './heading';
import { AppImages } from './images';

export interface HomeAppBarProps {
  title: string;
  /** Whether the add-books action is shown. */
  canAddBooks: boolean;
  onAdd: () => void;
  onProfile: () => void;
  /** The focus position the profile button holds; the profile screen's Back button takes it over. */
  profileFocus?: FocusHandle;
}

/**
 * Width of both sides, so the title stays in the middle whether or not the add button is shown. It
 * must hold both actions: 44 + 42 + 4 of margin = 90, which fits in 96.
 */
const actionsWidth = 96;

/** The top bar of the two home tabs: the title centred, the add-books and profile actions at its end. */
export function HomeAppBar({ title, canAddBooks, onAdd, onProfile, profileFocus }: HomeAppBarProps) {
  // The callback stays the same while the handle does, so ordinary renders do not detach and
  // reattach the button, which would change its place among the holders. Without a handle it
  // attaches nothing.
  const profileRef = useFocusHandleRef(profileFocus);
  const profileTexts = Messages.el.profile.semantics.profile;
  return (
    <View style={styles.bar}>
      <View style={styles.side} />
      <Heading level={1} style={appBarStyles.title}>
        {title}
      </Heading>
      <View style={[styles.side, styles.actions]}>
        {canAddBooks ? (
          <Pressable
            testID="home-add-books"
            onPress={onAdd}
            style={styles.add}
            accessibilityRole="button"
            accessibilityLabel={Messages.el.addBooks.semantics.add}
            accessibilityHint={Messages.el.help.semantics.hint}
          >
            <MaterialIcons name="add" size={28} color={AppColors.white} />
          </Pressable>
        ) : null}
        <Pressable
          ref={profileRef}
          testID="home-profile"
          onPress={onProfile}
          style={styles.profile}
          accessibilityRole="button"
          accessibilityLabel={profileTexts.label}
          accessibilityHint={profileTexts.hint}
        >
          <Image
            source={AppImages['assets/images/account_icon.png']}
            style={styles.profileImage}
            accessible={false}
            accessibilityIgnoresInvertColors
          />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { ...appBarStyles.bar, borderBottomColor: AppColors.primary, paddingHorizontal: 4 },
  side: { width: actionsWidth },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  add: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  profile: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  profileImage: { width: 34, height: 34 },
});
