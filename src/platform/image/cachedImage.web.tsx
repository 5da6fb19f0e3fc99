import type { CSSProperties, ReactElement } from 'react';

import type { CachedImageProps } from './props';

/**
 * In the browser: a plain image element, through the browser's HTTP cache. react-native-web's image is a view, a
 * background and a hidden image, loaded again by its own loader from script; a list of covers drew that for
 * every row it added. The picture is decoded off the page's thread and scaled to its box by the browser.
 */
export function CachedImage({ uri, hidden, onLoad, onError, testID }: CachedImageProps): ReactElement {
  return (
    <img
      data-testid={testID}
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      style={hidden === true ? hiddenFill : fill}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

const fill: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' };
const hiddenFill: CSSProperties = { ...fill, opacity: 0 };
