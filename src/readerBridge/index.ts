export {
  AnnotationBookGetArgs,
  AnnotationPostArgs,
  AnnotationSpineGetArgs,
  ChapterArgs,
  LastLocationArgs,
  ProgressUpdate,
  WidgetArgs,
  type ChapterStatus,
} from './args';
export { EPubReader } from './ePubReader';
export type { EPubReaderCallbacks, ReaderMap } from './ePubReaderCallbacks';
export { EPubReaderPlatform } from './ePubReaderPlatform';
export { EPUB_CHANNEL, MethodChannelEPubReader } from './methodChannelEPubReader';
