/*
 * Reads and saves the state of one interactive widget in a book. Both requests address it by
 * platform, book and widget id through one shared path helper, so what is posted can be fetched
 * again under the same path. The inherited send makes the request and hands a success response to
 * onSuccess, which requires a JSON object and wraps it; a failure response goes to onFailure
 * instead.
 */
import { expectObject, type GatewayRequest, type HttpMethod, type SuccessResponse } from '@/core/gateway';
import { segment } from '@/core/parsing/pathSegment';
import {
  GetWidgetSuccessInput,
  type ClientRequestId,
  PostWidgetSuccessInput,
  type GetWidgetDomainToGatewayModel,
  type PostWidgetDomainToGatewayModel,
} from '@/features/ebook/domain/readingDataInputs';
import { ReadingDataGateway, requestIdHeader } from './readingDataGateway';
import { textOrNull } from './textBody';

const widgetPath = (platformId: string, bookId: string, widgetId: string) =>
  `/v2/widgets/${segment(platformId)}/${segment(bookId)}/${segment(widgetId)}`;

/** GET the saved state of one interactive widget of a book. */
class GetWidgetRequest implements GatewayRequest {
  readonly method: HttpMethod = 'GET';
  readonly path: string;

  constructor(model: GetWidgetDomainToGatewayModel) {
    this.path = widgetPath(model.platformId, model.bookId, model.widgetId);
  }
}

/** POST a widget's state; the values go out as texts, the instance under "instanceID". */
class PostWidgetRequest implements GatewayRequest {
  readonly method: HttpMethod = 'POST';
  readonly path: string;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;

  constructor(model: PostWidgetDomainToGatewayModel & ClientRequestId) {
    this.path = widgetPath(model.platformId, model.bookId, model.widgetId);
    // The instance travels in the body, not in the path, so two instances of one widget post to
    // the same address. With data "x" and the other two null the body is
    // {"data":"x","clientModifiedAt":"null","instanceID":"null"}.
    this.body = JSON.stringify({
      data: textOrNull(model.data),
      clientModifiedAt: textOrNull(model.clientModifiedAt),
      instanceID: textOrNull(model.instanceId),
    });
    // Comes from the model, not from a value made here, so sending the same model twice carries
    // the same id.
    this.headers = requestIdHeader(model);
  }
}

export class GetWidgetGateway extends ReadingDataGateway<GetWidgetDomainToGatewayModel, GetWidgetSuccessInput> {
  protected buildRequest(model: GetWidgetDomainToGatewayModel): GatewayRequest {
    return new GetWidgetRequest(model);
  }

  protected onSuccess(response: SuccessResponse): GetWidgetSuccessInput {
    return new GetWidgetSuccessInput(expectObject(response));
  }
}

export class PostWidgetGateway extends ReadingDataGateway<
  PostWidgetDomainToGatewayModel & ClientRequestId,
  PostWidgetSuccessInput
> {
  protected buildRequest(model: PostWidgetDomainToGatewayModel & ClientRequestId): GatewayRequest {
    return new PostWidgetRequest(model);
  }

  protected onSuccess(response: SuccessResponse): PostWidgetSuccessInput {
    return new PostWidgetSuccessInput(expectObject(response));
  }
}
