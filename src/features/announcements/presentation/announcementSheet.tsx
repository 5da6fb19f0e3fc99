/*
 * Shows the announcements page in a modal sheet at the bottom of the window for as long as the
 * banner state holds a page. The host subscribes to that state; the back button, the barrier
 * behind the sheet and the system's close request all call `closeSheet`, which sets the page to
 * null and so unmounts the sheet. Inside, the content waits for the HTML renderer and shows a
 * spinner or a retry view until it is there.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useProvider } from '@/core/container/useProvider';
import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { Messages } from '@/localization';
import { ErrorPageBoundary } from '@/ui/customErrorWidget';
import { focusElement, type Focusable } from '@/ui/focus';
import { onDemand } from '@/platform/onDemand';
import { NeedsConnection, useOnDemand } from '@/ui/loadOnDemand';
import { Heading } from '@/ui/heading';
import { modalAnimation, pointerOnlyProps } from '@/ui/platformProps';
import { announcementBannerProvider } from '@/features/announcements/providers/notificationProviders';

// The HTML renderer is large and no part of the start: it loads when a sheet first opens.
const announcementPage = onDemand(async () => (await import('./announcementPage')).default);

/** The announcements sheet; mounted once by the application root. */
export function AnnouncementSheetHost() {
  const banner = useProvider(announcementBannerProvider);
  // The page string doubles as the open flag. Each opening mounts a new sheet, so its focus timer
  // runs again every time.
  const page = useSyncExternalStore(banner.subscribe, () => banner.snapshot.sheet);
  // The message area belongs to the application root: it goes away with it.
  useEffect(() => () => banner.clear(), [banner]);
  // This return has to stay below the hooks, which must run in the same order on every render, and
  // the cleanup effect must be registered even if no sheet ever opens.
  if (page === null) return null;
  return <AnnouncementSheet page={page} onClose={() => banner.closeSheet()} />;
}

function AnnouncementSheet({ page, onClose }: { page: string; onClose: () => void }) {
  // The window size sets the sheet's limits and follows rotation or resizing. With a height of 800
  // the sheet is between 400 and 640 high and longer content scrolls. The page's width is the
  // sheet's less its padding: a window 360 wide gives 328, one 1000 wide gives 480 - 32 = 448.
  const { height, width } = useWindowDimensions();
  const heading = useRef<View>(null);
  const texts = Messages.el;
  // Moves the focus to the heading once, 100 ms after mounting. The ref is read when the timer
  // fires, and the cleanup stops a sheet closed sooner from moving the focus afterwards. The
  // heading's `tabIndex` of -1 lets code focus it without adding a tab stop.
  useEffect(() => {
    const timer = setTimeout(() => focusElement(heading.current as Focusable | null), 100);
    return () => clearTimeout(timer);
  }, []);
  // `visible` is constant because closing means unmounting. The barrier comes before the sheet
  // among the backdrop's children, so the sheet lies over it and only a press outside the sheet
  // closes it.
  return (
    <Modal
      transparent
      visible
      animationType={modalAnimation('slide')}
      onRequestClose={onClose}
      aria-label={texts.global.announcement.announcementHeader}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          {...pointerOnlyProps}
          testID="announcements-barrier"
        />
        <View
          style={[styles.sheet, { minHeight: height / 2, maxHeight: (height * 4) / 5 }]}
          testID="announcements-sheet"
        >
          <ScrollView contentContainerStyle={styles.content}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.back} testID="announcements-back">
              <Text style={styles.strong}>{texts.global.navigation.back}</Text>
            </Pressable>
            <View style={styles.divider} />
            <View
              ref={heading}
              tabIndex={-1}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              style={styles.headingBox}
            >
              <Heading level={2} style={styles.strong}>
                {texts.global.announcement.announcementHeader}
              </Heading>
            </View>
            {/* The sheet's own error page: a failure inside it leaves the screen beneath as it was. */}
            <ErrorPageBoundary>
              <AnnouncementContent page={page} contentWidth={Math.min(width, 480) - 32} />
            </ErrorPageBoundary>
            <View style={styles.bottomSpace} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** The announcements page once the renderer has loaded; offline on a first opening, the offline view with Retry. */
function AnnouncementContent({ page, contentWidth }: { page: string; contentWidth: number }) {
  // The first use starts the loading of the renderer. The failed and loading kinds return early,
  // so `value` is read only when there is one.
  const renderer = useOnDemand(announcementPage);
  if (renderer.kind === 'failed') return <NeedsConnection onRetry={renderer.retry} tone="sheet" />;
  if (renderer.kind === 'loading')
    return <ActivityIndicator color={AppColors.primary} style={styles.loading} aria-label="Loading the announcement" />;
  // JSX takes a lower-case tag for a built-in element, so the loaded component needs a capitalised
  // name.
  const AnnouncementPage = renderer.value;
  return <AnnouncementPage page={page} contentWidth={contentWidth} />;
}

/**
 * `flex-end` puts the sheet at the bottom edge, and `alignItems` centres it in windows wider than
 * 480. The `maxWidth` of 480 and the padding of 16 on either side are repeated in the sheet's
 * `contentWidth` calculation, so change them together.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: AppColors.scrim, alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  content: { padding: 16 },
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  strong: { fontFamily: RobotoFamily.bold, fontSize: 18, color: AppColors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginVertical: 8 },
  headingBox: { paddingVertical: 8 },
  bottomSpace: { height: 50 },
  loading: { paddingVertical: 24 },
});
