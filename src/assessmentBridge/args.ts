import { describedRecord, fields } from '@/core/parsing/record';
import { filenameFromUrl } from '@/core/parsing/urlFilename';

const ARGUMENTS = 'arguments';

export const VesperUtils = {
  /** The last segment of the URL's path, its query cut off first (a signed query may hold a "/"). */
  getFilenameFromUrl: filenameFromUrl,
};

/** A chapter the player wants downloaded, cancelled or deleted; every key is required. */
export class ChapterArgs extends describedRecord(
  {
    url: fields.string(),
    /** The chapter id: also the download task's identifier, echoed in progress messages. */
    chapterId: fields.string(),
    /** The publish the chapter belongs to. */
    parentId: fields.string(),
    title: fields.string(),
    /** The chapter's directory under the publish directory. */
    chapterNumber: fields.string(),
  },
  { path: ARGUMENTS },
) {
  get filename(): string {
    return VesperUtils.getFilenameFromUrl(this.url);
  }
}

/** One progress message of a chapter download, sent to the player. */
export class ProgressUpdate extends describedRecord({
  /** Percent, 0–90 downloading and 90–100 unpacking, or negative on failure and cancel. */
  progress: fields.integer(),
  status: fields.string(),
  chapterId: fields.string(),
}) {
  toMap(): { progress: number; status: string; chapterId: string } {
    return { progress: this.progress, status: this.status, chapterId: this.chapterId };
  }
}

/** The eleven launch values, by position. */
export type LaunchValues = readonly [
  user: { userId: string; userRole: string; service: string },
  contentJson: string,
  infoJson: string,
  localState: string,
  token: string,
  title: string,
  dueDateMs: number,
  publishPath: string | null,
  assetPaths: Record<string, string>,
  type: string,
  assignmentPath: string,
];
