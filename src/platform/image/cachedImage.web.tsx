import type { ReactElement } from 'react';
import { Image } from 'react-native';

import type { CachedImageProps } from './props';

/** In the browser: the browser's HTTP cache, asked to use a stored copy whatever its age. */
export function CachedImage({ uri, style, onLoad, onError, testID }: CachedImageProps): ReactElement {
  return (
    <Image
      testID={testID}
      source={{ uri, cache: 'force-cache' }}
      resizeMode="contain"
      style={style}
      accessibilityIgnoresInvertColors
      onLoad={onLoad}
      onError={onError}
    />
  );
}
