import { useState, type ReactElement } from 'react';

import { CachedImage } from '@/platform/image/cachedImage';
import { BusyRing } from './busyRing';
import { ErrorIcon, ImageCentre, ImageFrame } from './imageBoxes';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A remote image through the platform's image cache: on a phone the image library's disk cache
 * (a stored copy shows without a request), in the browser the browser's HTTP cache. A small busy ring while loading, an error icon when loading fails; nothing
 * is retried.
 */
function NetworkImage({ url }: { url: string }): ReactElement {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <ImageFrame testID="network-image">
      {state !== 'failed' && (
        <CachedImage
          testID="network-image-picture"
          uri={url}
          hidden={state === 'loading'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <ImageCentre>
          <BusyRing />
        </ImageCentre>
      )}
      {state === 'failed' && (
        <ImageCentre testID="network-image-error">
          <ErrorIcon />
        </ImageCentre>
      )}
    </ImageFrame>
  );
}

export const NetworkImageCache = {
  /** The image element for `url`, or null for "" (the caller shows its own placeholder). */
  getImageFromNetwork(url: string): ReactElement | null {
    if (url === '') return null;
    return <NetworkImage key={url} url={url} />;
  },
};
