/*
 * Exchanges a single-sign-on token for a user through the same login path and answer model as the
 * credential sign-in. What differs is the body, which carries a token and two fixed values instead
 * of a name and password, and the success type.
 */
import { expectObject, Gateway, type GatewayRequest, type SuccessResponse } from '@/core/gateway';
import { UserSSOSuccessInput, type UserSSODomainToGatewayModel } from '@/features/user/domain/userInputs';
import { UserModel } from '@/features/user/model/userModel';
import { loginCapabilities, loginPath } from './loginCapabilities';

/** The single-sign-on request: the token from the deep link goes to the backend unchanged. */
class UserRequest implements GatewayRequest {
  readonly method = 'POST';
  readonly path = loginPath;
  readonly body: string;

  constructor(model: UserSSODomainToGatewayModel) {
    this.body = JSON.stringify({
      authSource: 'idm',
      loginType: 'idm-user-token',
      token: model.token,
      caps: loginCapabilities,
      deviceInfo: model.deviceModel,
      deviceType: model.devicePlatform,
      deviceID: model.deviceId,
    });
  }
}

export class UserSSOGateway extends Gateway<UserSSODomainToGatewayModel, UserSSOSuccessInput> {
  protected buildRequest(model: UserSSODomainToGatewayModel): GatewayRequest {
    return new UserRequest(model);
  }

  protected onSuccess(response: SuccessResponse): UserSSOSuccessInput {
    // Wrapping the user in its own input type lets the receiver tell this sign-in from one made
    // with credentials.
    return new UserSSOSuccessInput(UserModel.fromJson(expectObject(response)));
  }
}
