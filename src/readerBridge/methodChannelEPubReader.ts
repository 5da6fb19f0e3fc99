import { MethodChannel } from '@/platform/channels/methodChannel';
import type { CodecValue, MethodCallHandler } from '@/platform/channels/port';
import type { ProgressUpdate } from './args';

export const EPUB_CHANNEL = 'epub_channel';

/** What the reader needs to open a book. */
export interface ReaderLaunch {
  /** JSON text {"userId", "userRole", "service"}. */
  userJson: string;
  /** The whole book record as JSON text. */
  epubJson: string;
  /** The absolute book directory, as plain text. */
  mediaPath: string;
}

/** The reader engine as the application reaches it: the outgoing calls and the place of the incoming handler. */
export interface EPubReaderPort {
  /** Hands a publish's key information (JSON text) to the reader; answers what the reader answered (a boolean, as a rule). */
  registerKeyInfo(publishId: string, keyInfo: string): Promise<CodecValue>;
  /** Returns when the reader has taken the request. */
  launchEpubReader(launch: ReaderLaunch): Promise<void>;
  /** Sent without waiting; an update that cannot be delivered is dropped. */
  sendChapterProgress(update: ProgressUpdate): void;
  /** Installs the handler of the reader's calls (null removes it). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The reader engine over "epub_channel". */
export class MethodChannelEPubReader implements EPubReaderPort {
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
