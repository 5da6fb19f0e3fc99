/*
 * Turns a credential sign-in model into one POST to the login path, and a successful answer into
 * the input the domain works with. The request is complete once constructed, so later changes to
 * the model do not reach it.
 */
import { expectObject, Gateway, type GatewayRequest, type SuccessResponse } from '@/core/gateway';
import { UserSuccessInput, type UserDomainToGatewayModel } from '@/features/user/domain/userInputs';
import { UserModel } from '@/features/user/model/userModel';
import { loginCapabilities, loginPath } from './loginCapabilities';

/** The credential sign-in request. The body is written by the JSON writer, so any password arrives intact. */
class UserRequest implements GatewayRequest {
  readonly method = 'POST';
  readonly path = loginPath;
  readonly body: string;

  constructor(model: UserDomainToGatewayModel) {
    this.body = JSON.stringify({
      authSource: model.loginService,
      username: model.userId,
      password: model.password,
      caps: loginCapabilities,
      deviceInfo: model.deviceModel,
      deviceType: model.devicePlatform,
      deviceID: model.deviceId,
    });
  }
}

export class UserGateway extends Gateway<UserDomainToGatewayModel, UserSuccessInput> {
  protected buildRequest(model: UserDomainToGatewayModel): GatewayRequest {
    return new UserRequest(model);
  }

  protected onSuccess(response: SuccessResponse): UserSuccessInput {
    // The answer has to be an object before its members are checked. Either check can refuse it,
    // so no success input is built from a malformed answer.
    return new UserSuccessInput(UserModel.fromJson(expectObject(response)));
  }
}
