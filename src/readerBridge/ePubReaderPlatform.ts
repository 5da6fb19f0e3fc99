import type { CodecValue, MethodCallHandler } from '../platform/channels/port';
import type { ProgressUpdate } from './args';
import { MethodChannelEPubReader } from './methodChannelEPubReader';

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
export interface EPubReaderPlatform {
  /** Hands a publish's key information (JSON text) to the reader; answers what the reader answered (a boolean, as a rule). */
  registerKeyInfo(publishId: string, keyInfo: string): Promise<CodecValue>;
  /** Returns when the reader has taken the request. */
  launchEpubReader(launch: ReaderLaunch): Promise<void>;
  /** Sent without waiting; an update that cannot be delivered is dropped. */
  sendChapterProgress(update: ProgressUpdate): void;
  /** Installs the handler of the reader's calls (null removes it). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

let current: EPubReaderPlatform | undefined;

/** The one replaceable instance; the method channel to the native reader unless a test or stand-in sets another. */
export const EPubReaderPlatform = {
  get instance(): EPubReaderPlatform {
    current ??= new MethodChannelEPubReader();
    return current;
  },
  set instance(platform: EPubReaderPlatform) {
    current = platform;
  },
};
