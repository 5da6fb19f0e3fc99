import { MethodChannel } from '../platform/channels/methodChannel';
import type { CodecValue, MethodCallHandler } from '../platform/channels/port';
import type { ProgressUpdate } from './args';
import type { EPubReaderPlatform, ReaderLaunch } from './ePubReaderPlatform';

export const EPUB_CHANNEL = 'epub_channel';

/** The reader engine over "epub_channel". */
export class MethodChannelEPubReader implements EPubReaderPlatform {
  constructor(readonly channel: MethodChannel = new MethodChannel(EPUB_CHANNEL)) {}

  /** The reader answers a boolean; the application only writes it to the console, so any answer is taken as it came. */
  registerKeyInfo(publishId: string, keyInfo: string): Promise<CodecValue> {
    return this.channel.invokeMethod('register_key_info', { publishId, keyInfo });
  }

  async launchEpubReader(launch: ReaderLaunch): Promise<void> {
    await this.channel.invokeMethod('launch_epub_reader', {
      user_json: launch.userJson,
      epub_json: launch.epubJson,
      media_path_json: launch.mediaPath,
    });
  }

  sendChapterProgress(update: ProgressUpdate): void {
    // The reader takes updates whenever they come, also for books it has closed; a lost one is not an error.
    this.channel.invokeMethod('fetch_epub_chapter_status_progress', update.toMap()).catch(() => undefined);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.channel.setMethodCallHandler(handler);
  }
}
