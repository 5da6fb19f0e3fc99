import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { CachedImageProps } from './props';

/** On a phone: the image library's disk cache, so a stored copy shows without a request. */
export function CachedImage({ uri, hidden, onLoad, onError, testID }: CachedImageProps): ReactElement {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      cachePolicy="disk"
      contentFit="contain"
      style={[styles.fill, hidden === true && styles.hidden]}
      accessibilityIgnoresInvertColors
      onLoad={onLoad}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
