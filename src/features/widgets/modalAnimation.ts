import { Platform } from 'react-native';

/**
 * How a modal appears. In the browser it appears at once: while a fade runs its dialog is neither
 * announced as one nor readable at full contrast.
 */
export function modalAnimation(kind: 'fade' | 'slide'): 'fade' | 'slide' | 'none' {
  return Platform.OS === 'web' ? 'none' : kind;
}
