import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Markdown, { MarkdownIt, type RenderRules } from 'react-native-markdown-display';

import { AppColors } from '@/core/style/colors';
import { headingProps } from './platformProps';
import { decorative as decorativeText, cardTextStyles } from './textStyles';

/** Bare addresses in the help text (the support page) become links. */
const markdownParser = MarkdownIt({ linkify: true });

const markdownStyles = StyleSheet.create({
  body: { color: AppColors.white },
  heading2: { ...cardTextStyles.headlineLarge, fontSize: 32, marginTop: 8, marginBottom: 8 },
  paragraph: { ...cardTextStyles.headlineSmall, fontSize: 18, lineHeight: 26, marginTop: 4, marginBottom: 4 },
  link: { ...cardTextStyles.headlineSmall, fontSize: 18, textDecorationLine: 'underline' },
  // The "**break**" blocks: spacers that take their line without showing.
  strong: { color: 'transparent' },
});

/**
 * The help's headings are headings, its links links (handed to `openLink`; the renderer itself opens nothing),
 * and its spacers invisible to assistive technology too.
 */
const markdownRules = (openLink: (url: string) => void): RenderRules => ({
  heading2: (node, children, _parent, styles) => (
    <View key={node.key} style={styles._VIEW_SAFE_heading2} accessibilityRole="header" {...headingProps(2)}>
      {children}
    </View>
  ),
  link: (node, children, _parent, styles) => (
    <Text
      key={node.key}
      style={styles.link}
      accessibilityRole="link"
      onPress={() => {
        const url = String(node.attributes.href ?? '');
        if (url !== '') openLink(url);
      }}
    >
      {children}
    </Text>
  ),
  strong: (node, children, _parent, styles) => (
    <Text key={node.key} style={styles.strong} {...decorativeText}>
      {children}
    </Text>
  ),
});

/** The help text as Markdown; loaded with the first help sheet (see noEbookContent.tsx). */
export default function HelpMarkdown({ help, openLink }: { help: string; openLink: (url: string) => void }) {
  const rules = useMemo(() => markdownRules(openLink), [openLink]);
  return (
    <Markdown style={markdownStyles} markdownit={markdownParser} rules={rules}>
      {help}
    </Markdown>
  );
}
