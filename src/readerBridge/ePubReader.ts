import { answerIncomingCall, ChannelAnswerers, type IncomingCall } from '@/platform/channels/answering';
import type { CodecValue } from '@/platform/channels/port';
import {
  AnnotationBookGetArgs,
  AnnotationPostArgs,
  AnnotationSpineGetArgs,
  ChapterArgs,
  LastLocationArgs,
  ProgressUpdate,
  WidgetArgs,
  publishIdFromArgs,
} from './args';
import type { EPubReaderCallbacks } from './ePubReaderCallbacks';
import type { EPubReaderPlatform, ReaderLaunch } from './ePubReaderPlatform';

const incomingCalls = new Map<string, IncomingCall<EPubReaderCallbacks>>([
  ['fetch_epub_chapter', { fallback: null, run: (c, a) => c.onFetchChapter(ChapterArgs.fromMap(a)) }],
  ['cancel_chapter_download', { fallback: false, run: (c, a) => c.onCancelChapterDownload(ChapterArgs.fromMap(a)) }],
  ['delete_epub_chapter', { fallback: false, run: (c, a) => c.onDeleteChapter(ChapterArgs.fromMap(a)) }],
  [
    'fetch_epub_video_urls',
    // The only answer that travels as JSON text.
    {
      fallback: JSON.stringify({ videos: [] }),
      run: async (c, a) => JSON.stringify(await c.onFetchVideos(publishIdFromArgs(a))),
    },
  ],
  ['fetch_epub_last_location', { fallback: {}, run: (c, a) => c.onFetchLastLocation(LastLocationArgs.fromMap(a)) }],
  [
    'post_epub_last_location',
    {
      fallback: null,
      run: async (c, a) => {
        await c.onPostLastLocation(LastLocationArgs.fromMap(a));
        return null;
      },
    },
  ],
  ['fetch_epub_widget', { fallback: {}, run: (c, a) => c.onFetchWidget(WidgetArgs.fromMap(a)) }],
  ['post_epub_widget', { fallback: null, run: (c, a) => c.onPostWidget(WidgetArgs.fromMap(a)) }],
  [
    'fetch_epub_annotation_spine',
    { fallback: {}, run: (c, a) => c.onFetchAnnotationSpine(AnnotationSpineGetArgs.fromMap(a)) },
  ],
  [
    'fetch_epub_annotation_book',
    { fallback: {}, run: (c, a) => c.onFetchAnnotationBook(AnnotationBookGetArgs.fromMap(a)) },
  ],
  ['patch_epub_annotation', { fallback: null, run: (c, a) => c.onPatchAnnotation(AnnotationPostArgs.fromMap(a)) }],
]);

/** The reader each platform answers through: the newest one made over it. */
const answering = new ChannelAnswerers<EPubReaderPlatform>();

/**
 * The application's side of the reader engine. Made once by the library use case over the platform its
 * provider hands it (the replaceable `EPubReaderPlatform.instance` in the app): from then on it answers
 * the reader's calls, with fixed default answers until `callbacks` are installed, and carries the
 * application's calls to the reader.
 */
export class EPubReader {
  callbacks: EPubReaderCallbacks | undefined;

  constructor(private readonly platform: EPubReaderPlatform) {
    answering.claim(platform, this, (method, args) => this.handleMethodCall(method, args));
  }

  /**
   * Stops answering the reader; its calls then fail as calls nobody handles. A reader that a newer one has
   * replaced on the channel leaves that one in place.
   */
  dispose(): void {
    answering.release(this.platform, this);
  }

  registerKeyInfo(publishId: string, keyInfo: string): Promise<CodecValue> {
    return this.platform.registerKeyInfo(publishId, keyInfo);
  }

  launchEpubReader(launch: ReaderLaunch): Promise<void> {
    return this.platform.launchEpubReader(launch);
  }

  sendChapterProgress(update: ProgressUpdate): void {
    this.platform.sendChapterProgress(update);
  }

  handleMethodCall(method: string, args: CodecValue): Promise<CodecValue> {
    return answerIncomingCall(incomingCalls, method, args, this.callbacks);
  }
}
