import { expectArray, Gateway, type GatewayRequest, type SuccessResponse } from '@/core/gateway';
import { readList } from '@/core/parsing/jsonReader';
import { NotificationModel } from '@/features/announcements/model/notificationModel';

/** The application's name as the backend knows it. */
const notificationPlatformName = 'Paginary';

/** What the announcements request needs: the platform name. */
export class NotificationDomainToGatewayModel {
  constructor(readonly platformName: string = notificationPlatformName) {}
}

/** The announcements in the order of the answer. */
export class NotificationSuccessInput {
  constructor(readonly notifications: readonly NotificationModel[]) {}
}

/** GET "/v2/notifications/platform/" + the platform name; never taken from nor written to the response cache. */
function NotificationRequest(model: NotificationDomainToGatewayModel): GatewayRequest {
  return {
    method: 'GET',
    path: '/v2/notifications/platform/' + encodeURIComponent(model.platformName),
    cachePolicy: 'noCache',
  };
}

export class NotificationGateway extends Gateway<NotificationDomainToGatewayModel, NotificationSuccessInput> {
  protected buildRequest(model: NotificationDomainToGatewayModel): GatewayRequest {
    return NotificationRequest(model);
  }

  protected onSuccess(response: SuccessResponse): NotificationSuccessInput {
    return new NotificationSuccessInput(
      readList(expectArray(response), '', (item, path) => NotificationModel.fromJson(item, path)),
    );
  }
}
