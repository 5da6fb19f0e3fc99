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
 */
export class ReadingData {
  constructor(private readonly gateways: ReadingDataGateways) {}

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
    const result = await this.gateways.annotationsByBook.send({ platformID, bookID, pageSize, page, ids: ids ?? [] });
    return (result instanceof FailureInput ? BatchAnnotationModel.empty : result.batch).toJson();
  }

  async fetchAnnotationBySpine(platformID: string, bookID: string, spineID: string): Promise<ReaderMap> {
    const result = await this.gateways.annotationsBySpine.send({ platformID, bookID, spineID });
    return (result instanceof FailureInput ? BatchAnnotationModel.empty : result.batch).toJson();
  }

  async patchAnnotations(platformID: string, bookID: string, body: string): Promise<boolean> {
    const result = await this.gateways.patchAnnotation.send({ platformID, bookID, body });
    return result instanceof FailureInput ? false : result.success;
  }

  async getLastLocation(platformId: string, bookId: string): Promise<ReaderMap> {
    const result = await this.gateways.getLastLocation.send({ platformId, bookId });
    return result instanceof FailureInput ? {} : result.location;
  }

  /** The reader gets nothing back, whether the save worked or not. */
  async saveLastLocation(args: LastLocationArgs): Promise<void> {
    await this.gateways.saveLastLocation.send({
      platformId: args.platformId,
      bookId: args.bookId,
      location: args.location,
      updatedAt: args.updatedAt,
    });
  }

  async fetchWidget(platformId: string, bookId: string, widgetId: string): Promise<ReaderMap> {
    const result = await this.gateways.getWidget.send({ platformId, bookId, widgetId });
    return result instanceof FailureInput ? {} : result.widget;
  }

  /** "success", or the failure's message for the reader to show or log. */
  async postWidget(args: WidgetArgs): Promise<string> {
    const result = await this.gateways.postWidget.send({
      platformId: args.platformId,
      bookId: args.bookId,
      widgetId: args.widgetId,
      data: args.data,
      clientModifiedAt: args.clientModifiedAt,
      instanceId: args.instanceId,
    });
    return result instanceof FailureInput ? result.message : 'success';
  }

  /** {"videos": [...]}; the bridge hands it to the reader as JSON text. */
  async fetchVideos(publishID: string): Promise<JsonObject> {
    const result = await this.gateways.videos.send({ publishID });
    const videos = result instanceof FailureInput ? [] : result.videos;
    return { videos: videos.map((video) => video.toJson()) };
  }
}
