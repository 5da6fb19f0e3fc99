import type { JsonObject } from '@/core/gateway';
import type { BatchAnnotationModel } from '@/features/ebook/model/batchAnnotationModel';
import type { Video } from '@/features/ebook/model/video';

/*
 * The request models of the reader's data calls, as the library hands them to their gateways, and the
 * gateways' success inputs. The annotation calls spell the identifiers "platformID" and "bookID", the location
 * and widget calls "platformId" and "bookId", as the reader does.
 */

export interface GetAnnotationByBookDomainToGatewayModel {
  readonly platformID: string;
  readonly bookID: string;
  /** Null: the parameter goes out as its bare name. */
  readonly pageSize: number | null;
  readonly page: number | null;
  /** One "ids" parameter each, in order. */
  readonly ids: readonly string[];
}

export interface GetAnnotationBySpineDomainToGatewayModel {
  readonly platformID: string;
  readonly bookID: string;
  readonly spineID: string;
}

export interface PatchAnnotationDomainToGatewayModel {
  readonly platformID: string;
  readonly bookID: string;
  /** The reader's change text, sent unchanged. */
  readonly body: string;
}

/**
 * A write's own id, sent as "Idempotency-Key": the same write sent again (after an answer lost on the way) is
 * answered as the first time and applied once.
 */
export interface ClientRequestId {
  readonly clientRequestId?: string;
}

export interface GetLastLocationDomainToGatewayModel {
  readonly platformId: string;
  readonly bookId: string;
}

export interface SaveLastLocationDomainToGatewayModel {
  readonly platformId: string;
  readonly bookId: string;
  readonly location: string | null;
  readonly updatedAt: string | null;
}

export interface GetWidgetDomainToGatewayModel {
  readonly platformId: string;
  readonly bookId: string;
  readonly widgetId: string;
}

export interface PostWidgetDomainToGatewayModel {
  readonly platformId: string;
  readonly bookId: string;
  readonly widgetId: string;
  readonly data: string | null;
  readonly clientModifiedAt: string | null;
  readonly instanceId: string | null;
}

export interface VideosDomainToGatewayModel {
  readonly publishID: string;
}

export class GetAnnotationByBookSuccessInput {
  constructor(readonly batch: BatchAnnotationModel) {}
}

export class GetAnnotationBySpineSuccessInput {
  constructor(readonly batch: BatchAnnotationModel) {}
}

export class PatchAnnotationSuccessInput {
  constructor(readonly success: boolean) {}
}

/** The saved location as the backend keeps it; its content is the reader's business. */
export class GetLastLocationSuccessInput {
  constructor(readonly location: JsonObject) {}
}

export class SaveLastLocationSuccessInput {
  constructor(readonly saved: JsonObject) {}
}

/** The saved widget state as the backend keeps it; its content is the reader's business. */
export class GetWidgetSuccessInput {
  constructor(readonly widget: JsonObject) {}
}

export class PostWidgetSuccessInput {
  constructor(readonly saved: JsonObject) {}
}

export class VideosSuccessInput {
  constructor(readonly videos: readonly Video[]) {}
}
