import { PlatformException, type CodecValue } from '../platform/channels/port';
import { readString } from '../core/utils/jsonReader';
import { ChapterArgs, type LaunchValues, type ProgressUpdate } from './args';
import type { VesperCallbacks } from './vesperCallbacks';
import type { VesperSdkPluginPlatform } from './vesperSdkPluginPlatform';

interface IncomingCall {
  /** The answer while no callbacks are set, and when the callback answers nothing. */
  readonly fallback: CodecValue;
  /** Reads the argument (failing before any callback runs on a bad one) and runs the callback. */
  readonly run: (callbacks: VesperCallbacks, args: CodecValue) => Promise<CodecValue>;
}

const noVideos = JSON.stringify({ videos: [] });

const incomingCalls = new Map<string, IncomingCall>([
  ['fetch_epub_chapter', { fallback: null, run: (c, a) => c.onFetchChapter(ChapterArgs.fromMap(a)) }],
  ['cancel_chapter_download', { fallback: false, run: (c, a) => c.onCancelChapterDownload(ChapterArgs.fromMap(a)) }],
  ['delete_epub_chapter', { fallback: false, run: (c, a) => c.onDeleteChapter(ChapterArgs.fromMap(a)) }],
  [
    'fetch_epub_video_urls',
    // The only answer that travels as JSON text.
    {
      fallback: noVideos,
      run: async (c, a) => {
        const videos = await c.onFetchVideos(readString(a, 'arguments'));
        return videos === null ? null : JSON.stringify(videos);
      },
    },
  ],
]);

/**
 * The player that each platform answers through: the newest one made over it. A container thrown away after
 * its successor was built disposes its plugin last, and that must not silence the successor's.
 */
const answering = new WeakMap<VesperSdkPluginPlatform, VesperSdkPlugin>();

/**
 * The application's side of the assessment player. Made by the assignment use case: from then on it answers
 * the player's calls, with fixed default answers until `callbacks` are set, and carries the application's calls.
 */
export class VesperSdkPlugin {
  callbacks: VesperCallbacks | undefined;

  constructor(private readonly platform: VesperSdkPluginPlatform) {
    answering.set(platform, this);
    platform.setMethodCallHandler((method, args) => this.handleMethodCall(method, args));
  }

  /** Stops answering, unless a newer plugin has taken the channel. */
  dispose(): void {
    if (answering.get(this.platform) !== this) return;
    answering.delete(this.platform);
    this.platform.setMethodCallHandler(null);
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

  async handleMethodCall(method: string, args: CodecValue): Promise<CodecValue> {
    const call = incomingCalls.get(method);
    if (!call) {
      const details = `The method ${method} is not implemented`;
      throw new PlatformException('Unimplemented', details, details);
    }
    const callbacks = this.callbacks;
    if (!callbacks) return call.fallback;
    return (await call.run(callbacks, args)) ?? call.fallback;
  }
}
