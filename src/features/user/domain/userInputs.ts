import type { UserModel } from '@/features/user/model/userModel';

/** A credential sign-in, as the use case hands it to `UserGateway`. */
export interface UserDomainToGatewayModel {
  readonly userId: string;
  readonly password: string;
  readonly loginService: string;
  readonly devicePlatform: string;
  readonly deviceModel: string;
  readonly deviceId: string;
}

/** A single-sign-on sign-in, as the use case hands it to `UserSSOGateway`. */
export interface UserSSODomainToGatewayModel {
  readonly token: string;
  readonly devicePlatform: string;
  readonly deviceModel: string;
  readonly deviceId: string;
}

export class UserSuccessInput {
  constructor(readonly user: UserModel) {}
}

export class UserSSOSuccessInput {
  constructor(readonly user: UserModel) {}
}
