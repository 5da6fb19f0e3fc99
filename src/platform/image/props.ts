import type { ImageStyle, StyleProp } from 'react-native';

/** A remote image shown through the platform's image cache. */
export interface CachedImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
}
