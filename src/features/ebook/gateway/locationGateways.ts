/*
 * Reads and saves the last reading location of a book over HTTP. A gateway wraps the caller's
 * model in a request object in buildRequest; the inherited send passes it on and calls onSuccess
 * only for a success response, while any other goes to onFailure. Both requests build their path
 * with the same helper, so a save and a later read address the same resource and differ in method,
 * body and headers.
 */
import { expectObject, type GatewayRequest, type HttpMethod, type SuccessResponse } from '@/core/gateway';
import { segment } from '@/core/parsing/pathSegment';
import {
  GetLastLocationSuccessInput,
  SaveLastLocationSuccessInput,
  type ClientRequestId,
  type GetLastLocationDomainToGatewayModel,
  type SaveLastLocationDomainToGatewayModel,
} from '@/features/ebook/domain/readingDataInputs';
import { ReadingDataGateway, requestIdHeader } from './readingDataGateway';
import { textOrNull } from './textBody';

const locationPath = (platformId: string, bookId: string) => `/v2/location/${segment(platformId)}/${segment(bookId)}`;

/** GET the last reading location of a book. */
class GetLastLocationRequest implements GatewayRequest {
  readonly method: HttpMethod = 'GET';
  readonly path: string;

  constructor(model: GetLastLocationDomainToGatewayModel) {
    this.path = locationPath(model.platformId, model.bookId);
  }
}

/** POST the last reading location; both values go out as texts. */
class SaveLastLocationRequest implements GatewayRequest {
  readonly method: HttpMethod = 'POST';
  readonly path: string;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;

  constructor(model: SaveLastLocationDomainToGatewayModel & ClientRequestId) {
    this.path = locationPath(model.platformId, model.bookId);
    // Both keys are present even when a value is null: location null with updatedAt "5" gives
    // {"location":"null","updatedAt":"5"}.
    this.body = JSON.stringify({ location: textOrNull(model.location), updatedAt: textOrNull(model.updatedAt) });
    // Undefined when the model has no clientRequestId, so the request then adds no header of its
    // own.
    this.headers = requestIdHeader(model);
  }
}

export class GetLastLocationGateway extends ReadingDataGateway<
  GetLastLocationDomainToGatewayModel,
  GetLastLocationSuccessInput
> {
  protected buildRequest(model: GetLastLocationDomainToGatewayModel): GatewayRequest {
    return new GetLastLocationRequest(model);
  }

  protected onSuccess(response: SuccessResponse): GetLastLocationSuccessInput {
    // A throw from here leaves send as a rejection; it does not pass through onFailure.
    return new GetLastLocationSuccessInput(expectObject(response));
  }
}

export class SaveLastLocationGateway extends ReadingDataGateway<
  SaveLastLocationDomainToGatewayModel & ClientRequestId,
  SaveLastLocationSuccessInput
> {
  protected buildRequest(model: SaveLastLocationDomainToGatewayModel & ClientRequestId): GatewayRequest {
    return new SaveLastLocationRequest(model);
  }

  protected onSuccess(response: SuccessResponse): SaveLastLocationSuccessInput {
    return new SaveLastLocationSuccessInput(expectObject(response));
  }
}
