/*
 * Draws the announcement banner from the shared banner state and opens the sheet when it is
 * pressed. A press hands the joined text to `showNotifications`, which stores the finished page in
 * that same state for the sheet's host to pick up. This component holds no state of its own, so
 * areas on several screens show the same banner.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '@/core/style/materialIcons';
import { useProvider } from '@/core/container/useProvider';
import { UIKeys } from '@/core/keys/uiKeys';
import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { Messages } from '@/localization';
import { announcementBannerProvider } from '@/features/announcements/providers/notificationProviders';
import { pointerOnlyProps } from '@/ui/platformProps';

/**
 * A page's message area: shows the announcement banner while there is one. Screens that fetch announcements
 * put it near their top.
 */
export function AnnouncementArea() {
  const banner = useProvider(announcementBannerProvider);
  // The snapshot is the banner string alone, so opening or closing the sheet does not render the
  // area again.
  const joined = useSyncExternalStore(banner.subscribe, () => banner.snapshot.banner);
  // Compared with null on purpose: a single announcement without content joins to an empty string,
  // and that still counts as a banner.
  if (joined === null) return null;
  const texts = Messages.el.global.announcement;
  // Shared by the text and the arrow, so both open the sheet with the text of the current render.
  const open = () => banner.showNotifications(joined);
  return (
    <View style={styles.banner} testID={UIKeys.notificationBanner}>
      <Pressable
        style={styles.content}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={texts.bannerText}
        accessibilityHint={texts.semantics.banner.hint}
        testID="notification_banner_content"
      >
        <Text style={styles.text}>{texts.bannerText}</Text>
      </Pressable>
      {/* The content already offers the action; the arrow is for sighted pointer users only. */}
      <Pressable
        onPress={open}
        style={styles.arrow}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        {...pointerOnlyProps}
        testID="notification_banner_arrow"
      >
        <MaterialIcons name="arrow-forward" size={20} color={AppColors.bannerArrow} />
      </Pressable>
    </View>
  );
}

/**
 * The content takes the width the arrow leaves. The banner has a minimum height and no fixed one,
 * so it can grow when its text wraps.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.announcement, minHeight: 48 },
  content: { flex: 1, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  text: { fontFamily: RobotoFamily.regular, fontSize: 16, color: AppColors.white },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
