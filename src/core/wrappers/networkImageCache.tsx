import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { MaterialIcons } from '@/core/style/materialIcons';
import { CachedImage } from '@/platform/image/cachedImage';
import { AppColors } from '@/core/style/colors';
import { BusyRing } from './busyRing';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A remote image through the platform's image cache: on a phone the image library's disk cache
 * (a stored copy shows without a request), in the browser the browser's HTTP cache. A small busy ring while loading, an error icon when loading fails; nothing
 * is retried.
 */
function NetworkImage({ url }: { url: string }): ReactElement {
  const [state, setState] = useState<LoadState>('loading');
  return (
    <View style={styles.frame} testID="network-image">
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
        <View style={styles.centre}>
          <BusyRing />
        </View>
      )}
      {state === 'failed' && (
        <View style={styles.centre} testID="network-image-error">
          <MaterialIcons name="error" size={24} color={AppColors.unselected} />
        </View>
      )}
    </View>
  );
}

export const NetworkImageCache = {
  /** The image element for `url`, or null for "" (the caller shows its own placeholder). */
  getImageFromNetwork(url: string): ReactElement | null {
    if (url === '') return null;
    return <NetworkImage key={url} url={url} />;
  },
};

const styles = StyleSheet.create({
  frame: { width: '100%', height: '100%' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
