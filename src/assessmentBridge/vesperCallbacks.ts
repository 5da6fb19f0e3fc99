import type { JsonObject } from '@/core/gateway';
import type { ChapterArgs } from './args';

/** What the application does for the player's requests; set by the assignment use case. */
export interface VesperCallbacks {
  /** "running" when the download was enqueued, "failed" when it cannot be. */
  onFetchChapter(args: ChapterArgs): Promise<string | null>;
  onDeleteChapter(args: ChapterArgs): Promise<boolean | null>;
  onCancelChapterDownload(args: ChapterArgs): Promise<boolean | null>;
  /** {"videos": [...]}, or null when there is nothing; the bridge answers it as JSON text. */
  onFetchVideos(publishId: string): Promise<JsonObject | null>;
}
