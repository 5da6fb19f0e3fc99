import { StyleSheet, useWindowDimensions, View } from 'react-native';
import RenderHtml, { type MixedStyleDeclaration } from '@native-html/render';

// Nothing in a chapter runs: these are never drawn, and the renderer draws native views, never a web page.
const ignoredDomTags = [
  'script',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'video',
  'audio',
];
const baseStyle: MixedStyleDeclaration = { fontFamily: 'Georgia', fontSize: 17, lineHeight: 25, color: '#1C1B1A' };
const tagsStyles: Readonly<Record<string, MixedStyleDeclaration>> = { mark: { backgroundColor: '#FFE58A' } };
const chapterFrameHint = 'The chapter as the reader shows it.';
const renderersProps = { a: { onPress: () => undefined } };

/** The chapter drawn by the app's HTML renderer from the markup of chapterDocument.ts; its links open nothing. */
export function ChapterFrame({ document, title }: { document: string; title: string }) {
  const { width } = useWindowDimensions();
  return (
    <View
      style={styles.frame}
      accessibilityLabel={title}
      accessibilityHint={chapterFrameHint}
      testID="reader-chapter-frame"
    >
      <RenderHtml
        source={{ html: document }}
        contentWidth={Math.min(width, 480) - 56}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        ignoredDomTags={ignoredDomTags}
        renderersProps={renderersProps}
        systemFonts={['Georgia']}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: '#D8D2C4',
    backgroundColor: '#FFFFFF',
    marginHorizontal: 16,
    paddingHorizontal: 12,
  },
});
