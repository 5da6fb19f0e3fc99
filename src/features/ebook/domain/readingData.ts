import { FailureInput, type JsonObject } from '@/core/gateway';
import type { EPubReaderCallbacks, LastLocationArgs, ReaderMap, WidgetArgs } from '@/readerBridge';
import type {
  GetAnnotationByBookGateway,
  GetAnnotationBySpineGateway,
  PatchAnnotationGateway,
} from '@/features/ebook/gateway/annotationGateways';
import type { GetLastLocationGateway, SaveLastLocationGateway } from '@/features/ebook/gateway/locationGateways';
import type { VideosGateway } from '@/features/ebook/gateway/videosGateway';
import type { GetWidgetGateway, PostWidgetGateway } from '@/features/ebook/gateway/widgetGateways';
import { BatchAnnotationModel } from '@/features/ebook/model/batchAnnotationModel';
import { textOrNull } from '@/features/ebook/gateway/textBody';
import { savedOnDevice, type QueuedWrite, type ReadingOutbox, type WriteOutcome } from './readingOutbox';

export interface ReadingDataGateways {
  annotationsByBook: GetAnnotationByBookGateway;
  annotationsBySpine: GetAnnotationBySpineGateway;
  patchAnnotation: PatchAnnotationGateway;
  getLastLocation: GetLastLocationGateway;
  saveLastLocation: SaveLastLocationGateway;
  getWidget: GetWidgetGateway;
  postWidget: PostWidgetGateway;
  videos: VideosGateway;
}

/** Sends one write with its request id through its gateway: how the outbox reaches the backend. */
export function readingWriteSender(
  gateways: Pick<ReadingDataGateways, 'patchAnnotation' | 'saveLastLocation' | 'postWidget'>,
): (write: QueuedWrite) => Promise<WriteOutcome> {
  return (write) => {
    switch (write.kind) {
      case 'annotation':
        return gateways.patchAnnotation.send({ ...write.model, clientRequestId: write.id });
      case 'location':
        return gateways.saveLastLocation.send({ ...write.model, clientRequestId: write.id });
      case 'widget':
        return gateways.postWidget.send({ ...write.model, clientRequestId: write.id });
    }
  };
}

/** The reader's callbacks that this service answers. */
export type ReadingDataCallbacks = Pick<
  EPubReaderCallbacks,
  | 'onFetchVideos'
  | 'onFetchLastLocation'
  | 'onPostLastLocation'
  | 'onFetchWidget'
  | 'onPostWidget'
  | 'onFetchAnnotationSpine'
  | 'onFetchAnnotationBook'
  | 'onPatchAnnotation'
>;

/**
 * The reader's data on the backend: annotations, last location, widget state and videos, one gateway call per
 * reader request. A failed call answers its default (the empty batch, false, an empty map, no videos); an answer
 * that cannot be read rejects, and the reader gets an error answer. The library state is never touched.
 *
 * Writes go through the outbox: one the backend cannot be reached for is kept on the device and answered as saved
 * (true, null, "success"); it goes out when the network is back or the next reading request gets through. While a
 * location or widget state waits, reading it answers the waiting value, which is what the backend will hold.
 */
export class ReadingData {
  constructor(
    private readonly gateways: ReadingDataGateways,
    readonly outbox: ReadingOutbox,
  ) {}

  /** A read that got through: the backend is there, so what waits on the device can go. */
  private reached<T>(result: T): T {
    if (!(result instanceof FailureInput)) void this.outbox.drain();
    return result;
  }

  /** The reader bridge's callbacks for these calls, for the library use case to install. */
  callbacks(): ReadingDataCallbacks {
    return {
      onFetchVideos: (publishID) => this.fetchVideos(publishID),
      onFetchLastLocation: (args) => this.getLastLocation(args.platformId, args.bookId),
      onPostLastLocation: (args) => this.saveLastLocation(args),
      onFetchWidget: (args) => this.fetchWidget(args.platformId, args.bookId, args.widgetId),
      onPostWidget: (args) => this.postWidget(args),
      onFetchAnnotationSpine: (args) => this.fetchAnnotationBySpine(args.platformID, args.bookID, args.spineID),
      onFetchAnnotationBook: (args) =>
        this.fetchAnnotationByBook(args.platformID, args.bookID, args.pageSize, args.page, args.ids),
      onPatchAnnotation: (args) => this.patchAnnotations(args.platformID, args.bookID, args.body),
    };
  }

  async fetchAnnotationByBook(
    platformID: string,
    bookID: string,
    pageSize: number | null,
    page: number | null,
    ids: readonly string[] | null,
  ): Promise<ReaderMap> {
    const result = this.reached(
      await this.gateways.annotationsByBook.send({ platformID, bookID, pageSize, page, ids: ids ?? [] }),
    );
    return (result instanceof FailureInput ? BatchAnnotationModel.empty : result.batch).toJson();
  }

  async fetchAnnotationBySpine(platformID: string, bookID: string, spineID: string): Promise<ReaderMap> {
    const result = this.reached(await this.gateways.annotationsBySpine.send({ platformID, bookID, spineID }));
    return (result instanceof FailureInput ? BatchAnnotationModel.empty : result.batch).toJson();
  }

  async patchAnnotations(platformID: string, bookID: string, body: string): Promise<boolean> {
    const result = await this.outbox.submit({ kind: 'annotation', model: { platformID, bookID, body } });
    if (result === savedOnDevice) return true;
    return result instanceof FailureInput ? false : (result as { success: boolean }).success;
  }

  async getLastLocation(platformId: string, bookId: string): Promise<ReaderMap> {
    const waiting = await this.outbox.latest(
      'location',
      (model) => model.platformId === platformId && model.bookId === bookId,
    );
    if (waiting) return { location: textOrNull(waiting.location), updatedAt: textOrNull(waiting.updatedAt) };
    const result = this.reached(await this.gateways.getLastLocation.send({ platformId, bookId }));
    return result instanceof FailureInput ? {} : result.location;
  }

  /** The reader gets nothing back, whether the save worked or not. */
  async saveLastLocation(args: LastLocationArgs): Promise<void> {
    await this.outbox.submit({
      kind: 'location',
      model: { platformId: args.platformId, bookId: args.bookId, location: args.location, updatedAt: args.updatedAt },
    });
  }

  async fetchWidget(platformId: string, bookId: string, widgetId: string): Promise<ReaderMap> {
    const waiting = await this.outbox.latest(
      'widget',
      (model) => model.platformId === platformId && model.bookId === bookId && model.widgetId === widgetId,
    );
    if (waiting)
      return {
        data: textOrNull(waiting.data),
        clientModifiedAt: textOrNull(waiting.clientModifiedAt),
        instanceID: textOrNull(waiting.instanceId),
      };
    const result = this.reached(await this.gateways.getWidget.send({ platformId, bookId, widgetId }));
    return result instanceof FailureInput ? {} : result.widget;
  }

  /** "success", or the failure's message for the reader to show or log. */
  async postWidget(args: WidgetArgs): Promise<string> {
    const result = await this.outbox.submit({
      kind: 'widget',
      model: {
        platformId: args.platformId,
        bookId: args.bookId,
        widgetId: args.widgetId,
        data: args.data,
        clientModifiedAt: args.clientModifiedAt,
        instanceId: args.instanceId,
      },
    });
    return result instanceof FailureInput ? result.message : 'success';
  }

  /** {"videos": [...]}; the bridge hands it to the reader as JSON text. */
  async fetchVideos(publishID: string): Promise<JsonObject> {
    const result = this.reached(await this.gateways.videos.send({ publishID }));
    const videos = result instanceof FailureInput ? [] : result.videos;
    return { videos: videos.map((video) => video.toJson()) };
  }
}
