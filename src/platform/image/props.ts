/** A remote image shown through the platform's image cache, filling its box with the whole picture. */
export interface CachedImageProps {
  uri: string;
  /** Laid out but not seen (while it loads, so a busy sign shows in its place). */
  hidden?: boolean;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
}
