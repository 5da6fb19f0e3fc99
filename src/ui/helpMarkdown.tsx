import { Fragment, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Lexer, type Token, type Tokens } from 'marked';

import { headingProps } from './platformProps';
import { decorative as decorativeText, cardTextStyles } from './textStyles';

const styles = StyleSheet.create({
  heading2: { marginTop: 8, marginBottom: 8 },
  heading2Text: { ...cardTextStyles.headlineLarge, fontSize: 32 },
  paragraph: { marginTop: 4, marginBottom: 4 },
  paragraphText: { ...cardTextStyles.headlineSmall, fontSize: 18, lineHeight: 26 },
  link: { ...cardTextStyles.headlineSmall, fontSize: 18, lineHeight: 26, textDecorationLine: 'underline' },
  // The "**break**" blocks: spacers that take their line without showing.
  strong: { color: 'transparent' },
});

/**
 * The help's inline text. Bare addresses (the support page) are links already: the lexer's autolinks. Links
 * are handed to `openLink`; nothing opens by itself. Markup the help text does not use is shown as its text.
 */
function inline(tokens: readonly Token[], openLink: (url: string) => void): ReactNode[] {
  return tokens.map((token, index) => {
    switch (token.type) {
      case 'link': {
        const { href, tokens: children } = token as Tokens.Link;
        return (
          <Text
            key={index}
            style={styles.link}
            accessibilityRole="link"
            onPress={() => {
              if (href !== '') openLink(href);
            }}
          >
            {inline(children, openLink)}
          </Text>
        );
      }
      case 'strong':
        return (
          <Text key={index} style={styles.strong} {...decorativeText}>
            {inline((token as Tokens.Strong).tokens, openLink)}
          </Text>
        );
      case 'br':
        return '\n';
      default: {
        const children = 'tokens' in token && token.tokens ? token.tokens : undefined;
        return children ? (
          <Fragment key={index}>{inline(children, openLink)}</Fragment>
        ) : (
          <Fragment key={index}>{'text' in token ? String(token.text) : token.raw}</Fragment>
        );
      }
    }
  });
}

/** The help's blocks: its headings are headings (level 2), its paragraphs text; blank lines take no room. */
function block(token: Token, index: number, openLink: (url: string) => void): ReactNode {
  switch (token.type) {
    case 'space':
      return null;
    case 'heading': {
      const heading = token as Tokens.Heading;
      return (
        <View key={index} style={styles.heading2} accessibilityRole="header" {...headingProps(heading.depth)}>
          <Text style={styles.heading2Text}>{inline(heading.tokens, openLink)}</Text>
        </View>
      );
    }
    default: {
      const children = 'tokens' in token && token.tokens ? token.tokens : [];
      return (
        <View key={index} style={styles.paragraph}>
          <Text style={styles.paragraphText}>{children.length > 0 ? inline(children, openLink) : token.raw}</Text>
        </View>
      );
    }
  }
}

/** The help text as Markdown; loaded with the first help sheet (see noEbookContent.tsx). */
export default function HelpMarkdown({ help, openLink }: { help: string; openLink: (url: string) => void }) {
  const blocks = useMemo(() => Lexer.lex(help), [help]);
  return <View>{blocks.map((token, index) => block(token, index, openLink))}</View>;
}
