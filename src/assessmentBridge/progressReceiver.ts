import { ProgressUpdate } from './args';
import type { VesperSdkPluginPlatform } from './vesperSdkPluginPlatform';

/** What the library's download listener reports a chapter's progress with. */
interface ChapterProgress {
  readonly progress: number;
  readonly status: string;
  readonly chapterId: string;
}

/** Sends the library's chapter progress to the player with the same messages the reader gets. */
export function vesperProgressReceiver(platform: VesperSdkPluginPlatform): {
  sendChapterProgress(update: ChapterProgress): void;
} {
  return {
    sendChapterProgress: (update) =>
      platform.updateProgressAndStatus(
        new ProgressUpdate({ progress: update.progress, status: update.status, chapterId: update.chapterId }),
      ),
  };
}
