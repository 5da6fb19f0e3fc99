import { expectObject, Gateway, type GatewayRequest, type HttpMethod, type SuccessResponse } from '@/core/gateway';
import { PublishDomainToGatewayModel, PublishSuccessInput } from '@/features/ebook/domain/publishInputs';
import { LatestPublish } from '@/features/ebook/model/latestPublish';
import { segment } from '@/core/parsing/pathSegment';

/** GET one publish with fresh chunk URLs. */
class PublishRequest implements GatewayRequest {
  readonly method: HttpMethod = 'GET';
  readonly path: string;
  readonly query: { wantEncrypted: boolean };

  constructor(model: PublishDomainToGatewayModel) {
    this.path = `/v2/publish/${segment(model.publishID)}`;
    this.query = { wantEncrypted: model.wantEncrypted };
  }
}

/** Fetches a publish again when its chunk URLs have expired; an answer that cannot be read is a failure. */
export class PublishGateway extends Gateway<PublishDomainToGatewayModel, PublishSuccessInput> {
  protected buildRequest(model: PublishDomainToGatewayModel): GatewayRequest {
    return new PublishRequest(model);
  }

  protected onSuccess(response: SuccessResponse): PublishSuccessInput {
    return new PublishSuccessInput(LatestPublish.fromJson(expectObject(response)));
  }
}
