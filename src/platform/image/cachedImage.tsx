import { Image } from 'expo-image';
import type { ReactElement } from 'react';

import type { CachedImageProps } from './props';

/** On a phone: the image library's disk cache, so a stored copy shows without a request. */
export function CachedImage({ uri, style, onLoad, onError, testID }: CachedImageProps): ReactElement {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      cachePolicy="disk"
      contentFit="contain"
      style={style}
      accessibilityIgnoresInvertColors
      onLoad={onLoad}
      onError={onError}
    />
  );
}
