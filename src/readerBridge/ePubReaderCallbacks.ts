import type { JsonObject } from '@/core/gateway';
import type { CodecValue } from '@/platform/channels/port';
import type {
  AnnotationBookGetArgs,
  AnnotationPostArgs,
  AnnotationSpineGetArgs,
  ChapterArgs,
  LastLocationArgs,
  WidgetArgs,
} from './args';

/** A map answer to the reader; it travels as a map, not as JSON text. */
export type ReaderMap = { [key: string]: CodecValue };

/** What the application does for each of the reader's requests. Installed by the library use case. */
export interface EPubReaderCallbacks {
  /** "running", "added to queue" or "failed". */
  onFetchChapter(args: ChapterArgs): Promise<string>;
  onDeleteChapter(args: ChapterArgs): Promise<boolean>;
  onCancelChapterDownload(args: ChapterArgs): Promise<boolean>;
  /** {"videos": [...]}; the bridge sends it to the reader as JSON text. */
  onFetchVideos(publishID: string): Promise<JsonObject>;
  onFetchLastLocation(args: LastLocationArgs): Promise<ReaderMap>;
  onPostLastLocation(args: LastLocationArgs): Promise<void>;
  onFetchWidget(args: WidgetArgs): Promise<ReaderMap>;
  /** "success", or the failure's message text. */
  onPostWidget(args: WidgetArgs): Promise<string>;
  onFetchAnnotationSpine(args: AnnotationSpineGetArgs): Promise<ReaderMap>;
  onFetchAnnotationBook(args: AnnotationBookGetArgs): Promise<ReaderMap>;
  onPatchAnnotation(args: AnnotationPostArgs): Promise<boolean>;
}
