/*
 * Shows an announcement page, given as HTML, in a sheet that slides up from the bottom of the
 * screen. The host subscribes to the banner store and mounts the sheet while the store holds a
 * page. The back button, a press beside the sheet and the system's close request all go through
 * `onClose` to the store, so the sheet has no open or closed state of its own. The constants at
 * the top decide how the HTML is drawn: which tags are left out, how the others look, and that
 * links do nothing.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import RenderHtml, { type CustomBlockRenderer, type MixedStyleDeclaration } from 'react-native-render-html';

import { useProvider } from '../../../core/container/useProvider';
import { AppColors } from '../../../core/style/colors';
import { RobotoFamily } from '../../../core/style/fonts';
import { Messages } from '../../../localization';
import { focusElement, type Focusable } from '../../widgets/focus';
import { Heading } from '../../widgets/heading';
import { modalAnimation, pointerOnlyProps } from '../../widgets/platformProps';
import { announcementBannerProvider } from '../providers/notificationProviders';

/** Tags of an announcement that are never drawn: nothing in the page runs or embeds anything. */
const ignoredDomTags = ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea'];

// The page template's style rules, as the renderer takes them. Links are the template's #497FC2 darkened
// just enough to be read on white (4.5:1); the template's own shade stays below that.
const baseStyle: MixedStyleDeclaration = { fontFamily: 'Arial', fontSize: 16, color: '#000000', paddingHorizontal: 8 };
/**
 * The line under a `div` is set here for all of them; `DivRenderer` takes it away again from a
 * last one.
 */
const tagsStyles: Readonly<Record<string, MixedStyleDeclaration>> = {
  h2: { fontSize: 20 },
  span: { fontSize: 16 },
  p: { fontSize: 16 },
  a: { fontSize: 16, color: '#3F74B8' },
  div: { borderBottomWidth: 1, borderBottomColor: 'rgba(0, 0, 0, 0.5)' },
};
/**
 * The renderer uses a font family only if it is listed here, so a new `fontFamily` in the styles
 * above has to be added too.
 */
const systemFonts = ['Arial', RobotoFamily.regular];

/** `div:last-child { border-bottom: none; }`: the last element among its parent's children has no line. */
const DivRenderer: CustomBlockRenderer = function DivRenderer({ TDefaultRenderer, ...props }) {
  // Text has no tag name and is not counted, as in CSS. For the children div, div, text the list
  // has two entries and the second div is the last; for div, p the paragraph is last and the div
  // keeps its line. Without a parent the list is empty and the line stays.
  const elements = props.tnode.parent?.children.filter((child) => child.tagName !== null) ?? [];
  const last = elements[elements.length - 1] === props.tnode;
  // `noLine` has to come second, since the later style wins over the border width in
  // `props.style`.
  return <TDefaultRenderer {...props} style={last ? [props.style, styles.noLine] : props.style} />;
};
/**
 * A constant outside the component, like the other settings: an object made anew at each render
 * would look like a changed setting to the renderer and make it repeat its work.
 */
const renderers = { div: DivRenderer };

/** Links in announcements keep their colour but open nothing. */
const renderersProps = { a: { onPress: () => undefined } };

/** The announcements sheet; mounted once by the application root. */
export function AnnouncementSheetHost() {
  const banner = useProvider(announcementBannerProvider);
  // The snapshot is a string or null and is compared by value, so other changes in the banner
  // store do not render the host again.
  const page = useSyncExternalStore(banner.subscribe, () => banner.snapshot.sheet);
  // The message area belongs to the application root: it goes away with it.
  useEffect(() => () => banner.clear(), [banner]);
  // Only null means there is no sheet; an empty text would still open one. Going back to null
  // unmounts the sheet, so the next announcement starts with a fresh one and its heading is
  // focused again.
  if (page === null) return null;
  return <AnnouncementSheet page={page} onClose={() => banner.closeSheet()} />;
}

function AnnouncementSheet({ page, onClose }: { page: string; onClose: () => void }) {
  // Both follow the window as it is resized or turned. At a height of 800 the sheet is between 400
  // and 640 tall and longer content scrolls. The HTML is given the sheet's width less its padding:
  // 390 - 32 = 358 in a narrow window, 480 - 32 = 448 in one 1024 wide.
  const { height, width } = useWindowDimensions();
  const heading = useRef<View>(null);
  const texts = Messages.el;
  useEffect(() => {
    // The delay gives the modal time to put its content up before the heading takes the focus. The
    // ref is read when the timer fires, and closing earlier cancels it. With no dependencies this
    // happens once per opening, not when the page text changes.
    const timer = setTimeout(() => focusElement(heading.current as Focusable | null), 100);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Modal transparent visible animationType={modalAnimation('slide')} onRequestClose={onClose} aria-label={texts.global.announcement.announcementHeader}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          {...pointerOnlyProps}
          testID="announcements-barrier"
        />
        <View style={[styles.sheet, { minHeight: height / 2, maxHeight: (height * 4) / 5 }]} testID="announcements-sheet">
          <ScrollView contentContainerStyle={styles.content}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.back} testID="announcements-back">
              <Text style={styles.strong}>{texts.global.navigation.back}</Text>
            </Pressable>
            <View style={styles.divider} />
            <View ref={heading} tabIndex={-1} accessibilityLiveRegion="polite" aria-live="polite" style={styles.headingBox}>
              <Heading level={2} style={styles.strong}>
                {texts.global.announcement.announcementHeader}
              </Heading>
            </View>
            <RenderHtml
              source={{ html: page }}
              contentWidth={Math.min(width, 480) - 32}
              baseStyle={baseStyle}
              tagsStyles={tagsStyles}
              systemFonts={systemFonts}
              ignoredDomTags={ignoredDomTags}
              renderersProps={renderersProps}
              renderers={renderers}
            />
            <View style={styles.bottomSpace} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `sheet.maxWidth` and twice `content.padding` are the 480 and 32 in the `contentWidth` sum, so
 * they must change together. `backdrop` aligns to the end to keep the sheet at the bottom, centred
 * when the window is wider than the sheet.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: AppColors.scrim, alignItems: 'center' },
  sheet: { width: '100%', maxWidth: 480, backgroundColor: AppColors.white, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  content: { padding: 16 },
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  strong: { fontFamily: RobotoFamily.bold, fontSize: 18, color: AppColors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginVertical: 8 },
  headingBox: { paddingVertical: 8 },
  bottomSpace: { height: 50 },
  noLine: { borderBottomWidth: 0 },
});
