import { StyleSheet, View } from 'react-native';

import { textStyles } from '../core/style/appTheme';
import { Heading } from '../features/widgets/heading';

/** A plain view that shows the route's title, for a route whose own screen is not in the table yet. */
export function TitledView({ title }: { title: string }) {
  return (
    <View style={styles.centre}>
      <Heading level={2} style={textStyles.title}>
        {title}
      </Heading>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
