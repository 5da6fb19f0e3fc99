import { StyleSheet } from 'react-native';
import RenderHtml, { type CustomBlockRenderer, type MixedStyleDeclaration } from '@native-html/render';

import { RobotoFamily } from '@/core/style/fonts';

/** Tags of an announcement that are never drawn: nothing in the page runs or embeds anything. */
const ignoredDomTags = ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'select', 'textarea'];

// The page template's style rules, as the renderer takes them. Links are the template's #497FC2 darkened
// just enough to be read on white (4.5:1); the template's own shade stays below that.
const baseStyle: MixedStyleDeclaration = { fontFamily: 'Arial', fontSize: 16, color: '#000000', paddingHorizontal: 8 };
const tagsStyles: Readonly<Record<string, MixedStyleDeclaration>> = {
  h2: { fontSize: 20 },
  span: { fontSize: 16 },
  p: { fontSize: 16 },
  a: { fontSize: 16, color: '#3F74B8' },
  div: { borderBottomWidth: 1, borderBottomColor: 'rgba(0, 0, 0, 0.5)' },
};
const systemFonts = ['Arial', RobotoFamily.regular];

/** `div:last-child { border-bottom: none; }`: the last element among its parent's children has no line. */
const DivRenderer: CustomBlockRenderer = function DivRenderer({ TDefaultRenderer, ...props }) {
  const elements = props.tnode.parent?.children.filter((child) => child.tagName !== null) ?? [];
  const last = elements[elements.length - 1] === props.tnode;
  return <TDefaultRenderer {...props} style={last ? [props.style, styles.noLine] : props.style} />;
};
const renderers = { div: DivRenderer };

/** Links in announcements keep their colour but open nothing. */
const renderersProps = { a: { onPress: () => undefined } };

/** An announcement page as the HTML renderer draws it; loaded with the first sheet (see announcementSheet.tsx). */
export default function AnnouncementPage({ page, contentWidth }: { page: string; contentWidth: number }) {
  return (
    <RenderHtml
      source={{ html: page }}
      contentWidth={contentWidth}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      systemFonts={systemFonts}
      ignoredDomTags={ignoredDomTags}
      renderersProps={renderersProps}
      renderers={renderers}
    />
  );
}

const styles = StyleSheet.create({
  noLine: { borderBottomWidth: 0 },
});
