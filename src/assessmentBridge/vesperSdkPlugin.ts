import { answerIncomingCall, ChannelAnswerers, type IncomingCall } from '@/platform/channels/answering';
import type { CodecValue } from '@/platform/channels/port';
import { readString } from '@/core/parsing/jsonReader';
import { ChapterArgs, type LaunchValues, type ProgressUpdate } from './args';
import type { VesperCallbacks } from './vesperCallbacks';
import type { VesperSdkPluginPlatform } from './vesperSdkPluginPlatform';

const noVideos = JSON.stringify({ videos: [] });

// A callback that answers nothing gets the same answer as no callbacks.
const incomingCalls = new Map<string, IncomingCall<VesperCallbacks>>([
  ['fetch_epub_chapter', { fallback: null, run: (c, a) => c.onFetchChapter(ChapterArgs.fromMap(a)) }],
  [
    'cancel_chapter_download',
    { fallback: false, run: async (c, a) => (await c.onCancelChapterDownload(ChapterArgs.fromMap(a))) ?? false },
  ],
  [
    'delete_epub_chapter',
    { fallback: false, run: async (c, a) => (await c.onDeleteChapter(ChapterArgs.fromMap(a))) ?? false },
  ],
  [
    'fetch_epub_video_urls',
    // The only answer that travels as JSON text.
    {
      fallback: noVideos,
      run: async (c, a) => {
        const videos = await c.onFetchVideos(readString(a, 'arguments'));
        return videos === null ? noVideos : JSON.stringify(videos);
      },
    },
  ],
]);

/** The plugin each platform answers through: the newest one made over it. */
const answering = new ChannelAnswerers<VesperSdkPluginPlatform>();

/**
 * The application's side of the assessment player. Made by the assignment use case: from then on it answers
 * the player's calls, with fixed default answers until `callbacks` are set, and carries the application's calls.
 */
export class VesperSdkPlugin {
  callbacks: VesperCallbacks | undefined;

  constructor(private readonly platform: VesperSdkPluginPlatform) {
    answering.claim(platform, this, (method, args) => this.handleMethodCall(method, args));
  }

  /** Stops answering, unless a newer plugin has taken the channel. */
  dispose(): void {
    answering.release(this.platform, this);
  }

  launchAssignment(values: LaunchValues): void {
    this.platform.launchAssignment(values);
  }

  registerPublishKeyInfo(keyInfo: string, publishId: string): Promise<boolean> {
    return this.platform.registerPublishKeyInfo(keyInfo, publishId);
  }

  getAssignmentChunkIndex(contentJson: string, publishPath: string): Promise<number> {
    return this.platform.getAssignmentChunkIndex(contentJson, publishPath);
  }

  getCurrentAssessmentStatus(statePath: string): Promise<string> {
    return this.platform.getCurrentAssessmentStatus(statePath);
  }

  syncAssessmentState(recordsJson: string): Promise<boolean> {
    return this.platform.syncAssessmentState(recordsJson);
  }

  updateStatusAndProgress(update: ProgressUpdate): void {
    this.platform.updateProgressAndStatus(update);
  }

  handleMethodCall(method: string, args: CodecValue): Promise<CodecValue> {
    return answerIncomingCall(incomingCalls, method, args, this.callbacks);
  }
}
