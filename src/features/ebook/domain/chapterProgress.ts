import type { ProgressUpdate } from '../../../readerBridge';

/** A native component that shows chapter download progress: the reader engine, and the assessment player. */
export interface ChapterProgressReceiver {
  /** Sent without waiting; a message that cannot be delivered is dropped. */
  sendChapterProgress(update: ProgressUpdate): void;
}

/**
 * Stands where the assessment player's bridge goes until the assignment feature registers it (the player asks
 * for chapters over its own channel and reads the same progress messages). Nothing is sent while it stands here,
 * because there is no player to receive the messages: it marks the absence of that component, not a choice to
 * drop its messages.
 */
export const noAssessmentPlayer: ChapterProgressReceiver = {
  sendChapterProgress: () => undefined,
};
