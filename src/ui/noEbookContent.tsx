/*
 * Shows the message of an empty list and a link that opens a modal sheet with help.
 * `NoEbookContent` holds the one piece of state, whether the sheet is open, and mounts `HelpSheet`
 * only while it is. The sheet renders the help text through a lazily loaded component and reports
 * closing back through `onClose`. `openLink` passes through both components unchanged to the
 * rendered help.
 */
import { lazy, Suspense, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppTheme } from '@/core/style/appTheme';
import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { Messages } from '@/localization';
import { AppImages } from './images';
import { linkCursor, linkKeyProps, modalAnimation, pointerOnlyProps } from './platformProps';
import { cardTextStyles } from './textStyles';

/** The three texts of an empty list: the message, the link, and the Markdown help the link opens. */
export interface NoContentTexts {
  content: string;
  /**
   * Shown as the link's text, and also used as its accessible name and as the title of the sheet
   * it opens.
   */
  callToAction: string;
  help: string;
}

// The Markdown renderer builds its parser when it loads: it is no part of the start, only of the first help sheet.
const HelpMarkdown = lazy(() => import('./helpMarkdown'));

/** The help sheet: at most 95 % of the screen high, over the application background, scrolling. */
function HelpSheet({
  title,
  help,
  onClose,
  openLink,
}: {
  title: string;
  help: string;
  /**
   * Called by a press beside the sheet, by its Back button and by the system's request to close
   * the modal. The modal's `visible` is constant, so the sheet goes away only when the caller
   * stops rendering it.
   */
  onClose: () => void;
  openLink: (url: string) => void;
}) {
  // Read through the hook so the height limit follows a rotation or a resized window: at 800 high
  // the sheet may take 760.
  const { height } = useWindowDimensions();
  // The barrier comes before the sheet, so the sheet lies over it and a press inside the sheet
  // does not close it. `Suspense` wraps only the help text, which keeps Back usable while the
  // renderer loads.
  return (
    <Modal transparent visible animationType={modalAnimation('slide')} onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          {...pointerOnlyProps}
          testID="help-sheet-barrier"
        />
        <View style={[styles.sheet, { maxHeight: height * 0.95 }]} testID="help-sheet">
          <Image
            source={AppImages['assets/images/appBackground.png']}
            resizeMode="cover"
            style={StyleSheet.absoluteFill}
            accessible={false}
            accessibilityIgnoresInvertColors
          />
          <ScrollView contentContainerStyle={styles.sheetContent}>
            <Pressable onPress={onClose} accessibilityRole="button" style={styles.back} testID="help-sheet-back">
              <Text style={styles.backText}>{Messages.el.global.navigation.back}</Text>
            </Pressable>
            <View style={styles.divider} />
            <Suspense
              fallback={
                <ActivityIndicator color={AppColors.white} style={styles.loading} aria-label="Loading the help" />
              }
            >
              <HelpMarkdown help={help} openLink={openLink} />
            </Suspense>
            <View style={styles.endGap} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * What an empty list shows (the library's texts unless given others): the message and a link to the help sheet,
 * whose links `openLink` opens (the screen's presenter action).
 */
export function NoEbookContent({
  texts = Messages.el.library.noBooks,
  openLink,
}: {
  texts?: NoContentTexts;
  openLink: (url: string) => void;
}) {
  const [helpOpen, setHelpOpen] = useState(false);
  // Shared by the press and the key handler, so in the browser Enter and Space do the same as a
  // tap. Calling it again while the sheet is open changes nothing.
  const openHelp = () => setHelpOpen(true);
  return (
    <View style={styles.column} testID="no-content">
      <Text style={[cardTextStyles.titleSmall, styles.content]}>{texts.content}</Text>
      <View style={styles.gap} />
      <Pressable
        onPress={openHelp}
        {...linkKeyProps(openHelp)}
        accessibilityRole="link"
        accessibilityLabel={texts.callToAction}
        accessibilityHint={Messages.el.help.semantics.hint}
        style={[styles.link, linkCursor]}
        testID="no-content-help-link"
      >
        <Text style={styles.linkText}>{texts.callToAction}</Text>
      </Pressable>
      {helpOpen ? (
        <HelpSheet
          title={texts.callToAction}
          help={texts.help}
          onClose={() => setHelpOpen(false)}
          openLink={openLink}
        />
      ) : null}
    </View>
  );
}

/**
 * `backdrop` puts the sheet at the bottom edge and centres it once the window is wider than its
 * `maxWidth`. The sheet's `overflow: 'hidden'` cuts the background image to the rounded top
 * corners; without it the image would cover them. `content` comes after `titleSmall` where both
 * are used, so its size and line height win.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 24 },
  content: { fontSize: 18, lineHeight: 26, textAlign: 'center' },
  gap: { height: 16 },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  linkText: { fontFamily: RobotoFamily.bold, fontSize: 18, color: AppColors.white, textDecorationLine: 'underline' },
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: AppColors.scrim },
  sheet: {
    width: '100%',
    maxWidth: AppTheme.phoneColumnWidth,
    overflow: 'hidden',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: AppColors.primary,
  },
  sheetContent: { padding: 16 },
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  backText: { fontFamily: RobotoFamily.bold, fontSize: 18, color: AppColors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.5)', marginVertical: 8 },
  endGap: { height: 50 },
  loading: { paddingVertical: 24 },
});
