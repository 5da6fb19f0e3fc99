import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/core/style/colors';
import { RobotoFamily } from '@/core/style/fonts';
import { Messages } from '@/localization';
import { linkKeyProps } from './platformProps';

/**
 * "For support, contact us." with the link part underlined. For a screen reader the whole sentence is one
 * link element; activating it does what tapping the link does.
 */
export function ContactUsSentence({ onPress }: { onPress: () => void }) {
  const support = Messages.el.support;
  return (
    <Pressable
      testID="contact-us"
      onPress={onPress}
      {...linkKeyProps(onPress)}
      accessibilityRole="link"
      accessibilityLabel={support.prefix + support.link}
      accessibilityHint={Messages.el.help.semantics.hint}
      style={styles.press}
    >
      <Text style={styles.sentence}>
        {support.prefix}
        <Text style={styles.link}>{support.link}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { alignSelf: 'flex-start', paddingVertical: 8 },
  sentence: { fontFamily: RobotoFamily.regular, fontSize: 16, color: AppColors.white },
  link: { textDecorationLine: 'underline', fontFamily: RobotoFamily.bold },
});
