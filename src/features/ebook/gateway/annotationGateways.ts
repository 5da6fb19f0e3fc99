/*
 * Turns the annotation calls, reading by book, reading by spine item and patching, into HTTP
 * requests, and their answers into success inputs. Each gateway hands its model to a request class
 * in buildRequest and parses the answer in onSuccess. The requests share one path builder, and
 * both reads parse into the same batch model, while the patch takes back just a success flag.
 */
import {
  expectObject,
  type GatewayRequest,
  type HttpMethod,
  type QueryValue,
  type SuccessResponse,
} from '@/core/gateway';
import { segment } from '@/core/parsing/pathSegment';
import { JsonObjectReader } from '@/core/parsing/jsonReader';
import {
  GetAnnotationByBookSuccessInput,
  GetAnnotationBySpineSuccessInput,
  PatchAnnotationSuccessInput,
  type GetAnnotationByBookDomainToGatewayModel,
  type GetAnnotationBySpineDomainToGatewayModel,
  type ClientRequestId,
  type PatchAnnotationDomainToGatewayModel,
} from '@/features/ebook/domain/readingDataInputs';
import { BatchAnnotationModel } from '@/features/ebook/model/batchAnnotationModel';
import { ReadingDataGateway, requestIdHeader } from './readingDataGateway';

/**
 * Both ids pass through segment before they join the path. The by-spine request appends to this
 * result, so a change here moves the reads and the patch together.
 */
const annotationsPath = (platformID: string, bookID: string) =>
  `/v2/annotations/${segment(platformID)}/${segment(bookID)}`;

/** GET one page of a book's annotations: "pageSize" and "page" (bare names when not given), "ids" repeated. */
class GetAnnotationsByBookRequest implements GatewayRequest {
  readonly method: HttpMethod = 'GET';
  readonly path: string;
  readonly query: Readonly<Record<string, QueryValue>>;

  constructor(model: GetAnnotationByBookDomainToGatewayModel) {
    this.path = annotationsPath(model.platformID, model.bookID);
    this.query = { pageSize: model.pageSize, page: model.page, ids: model.ids };
  }
}

/** GET the annotations of one spine item of a book. */
class GetAnnotationsBySpineRequest implements GatewayRequest {
  readonly method: HttpMethod = 'GET';
  readonly path: string;

  constructor(model: GetAnnotationBySpineDomainToGatewayModel) {
    // The spine id needs its own segment call, since annotationsPath covers just the platform and
    // book ids.
    this.path = `${annotationsPath(model.platformID, model.bookID)}/${segment(model.spineID)}`;
  }
}

/** PATCH a book's annotations with the reader's change text, unchanged. */
class PatchAnnotationRequest implements GatewayRequest {
  readonly method: HttpMethod = 'PATCH';
  readonly path: string;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;

  constructor(model: PatchAnnotationDomainToGatewayModel & ClientRequestId) {
    this.path = annotationsPath(model.platformID, model.bookID);
    // The body is already text and is neither parsed nor serialised here, so malformed text would
    // not be noticed in this class.
    this.body = model.body;
    // The request id travels as a header, apart from the body, so the change text needs no editing
    // to carry it.
    this.headers = requestIdHeader(model);
  }
}

export class GetAnnotationByBookGateway extends ReadingDataGateway<
  GetAnnotationByBookDomainToGatewayModel,
  GetAnnotationByBookSuccessInput
> {
  protected buildRequest(model: GetAnnotationByBookDomainToGatewayModel): GatewayRequest {
    return new GetAnnotationsByBookRequest(model);
  }

  protected onSuccess(response: SuccessResponse): GetAnnotationByBookSuccessInput {
    // The model reads what expectObject returns, not the raw response, so the shape check comes
    // before any field is parsed.
    return new GetAnnotationByBookSuccessInput(BatchAnnotationModel.fromJson(expectObject(response)));
  }
}

export class GetAnnotationBySpineGateway extends ReadingDataGateway<
  GetAnnotationBySpineDomainToGatewayModel,
  GetAnnotationBySpineSuccessInput
> {
  protected buildRequest(model: GetAnnotationBySpineDomainToGatewayModel): GatewayRequest {
    return new GetAnnotationsBySpineRequest(model);
  }

  protected onSuccess(response: SuccessResponse): GetAnnotationBySpineSuccessInput {
    // The same model as for a whole book, in a different success input: a change to how
    // BatchAnnotationModel parses affects both reads.
    return new GetAnnotationBySpineSuccessInput(BatchAnnotationModel.fromJson(expectObject(response)));
  }
}

/**
 * The model type adds ClientRequestId to the patch fields because PatchAnnotationRequest builds
 * its headers from the same object.
 */
export class PatchAnnotationGateway extends ReadingDataGateway<
  PatchAnnotationDomainToGatewayModel & ClientRequestId,
  PatchAnnotationSuccessInput
> {
  protected buildRequest(model: PatchAnnotationDomainToGatewayModel & ClientRequestId): GatewayRequest {
    return new PatchAnnotationRequest(model);
  }

  protected onSuccess(response: SuccessResponse): PatchAnnotationSuccessInput {
    // Just the "success" field is read; no annotations are taken from the answer to a patch.
    return new PatchAnnotationSuccessInput(JsonObjectReader.of(expectObject(response)).boolean('success'));
  }
}
