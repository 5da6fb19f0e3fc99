import type { ProgressUpdate } from '@/readerBridge';

/** A native component that shows chapter download progress: the reader engine, and the assessment player. */
export interface ChapterProgressReceiver {
  /** Sent without waiting; a message that cannot be delivered is dropped. */
  sendChapterProgress(update: ProgressUpdate): void;
}
