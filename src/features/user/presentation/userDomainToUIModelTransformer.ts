import { AppHelper } from '../../../core/singletons/appHelper';
import { DataStorage, StorageKeys } from '../../../core/singletons/dataStorage';
import { statusCodePhrase } from '../../../core/gateway';
import { Messages } from '../../../localization';
import { UserState, type SignInForm, type UserEntity } from '../domain/userEntity';

/** What the account screens show of the use case's state, compared by value. */
export class UserDomainToUIModel {
  constructor(
    readonly form: SignInForm,
    readonly isLoading: boolean,
    readonly isSuccess: boolean,
    readonly isLogout: boolean,
    readonly isFailure: boolean,
    readonly showPassword: boolean,
    readonly userName: string,
    readonly fullName: string,
    readonly buildNumber: string,
    readonly version: string,
    readonly supportLink: string,
    readonly forgotPasswordLink: string,
    readonly privacyLink: string,
    readonly termsLink: string,
    readonly failureMessage: string,
  ) {}

  equals(other: UserDomainToUIModel): boolean {
    return (Object.keys(this) as (keyof UserDomainToUIModel)[]).every((key) => this[key] === other[key]);
  }
}

/**
 * The user-facing text of a failed sign-in. The HTTP layer's failure message names a rejected status with
 * `statusCodePhrase`; everything else (no network, time-outs, unreadable answers) is generic.
 */
export function failureMessageFor(message: string): string {
  const texts = Messages.el.dialogs.messages;
  if (message.includes(statusCodePhrase(401))) return texts.loginFailure;
  if (message.includes(statusCodePhrase(403))) return texts.accountLocked;
  return texts.genericError;
}

export class UserDomainToUIModelTransformer {
  transform(entity: UserEntity): UserDomainToUIModel {
    const helper = AppHelper.instance;
    const links = helper.configuration?.links;
    return new UserDomainToUIModel(
      entity.form,
      entity.state === UserState.loading,
      entity.state === UserState.success,
      entity.state === UserState.logout,
      entity.state === UserState.failure,
      entity.showPassword,
      entity.userName,
      DataStorage.instance.getString(StorageKeys.fullName),
      helper.buildNumber,
      helper.version,
      links?.supportLink ?? '',
      helper.getForgotPasswordLink() + (links?.forgotPasswordLink ?? ''),
      links?.privacyPolicyLink ?? '',
      links?.teamsAndConditionLink ?? '',
      entity.state === UserState.failure ? failureMessageFor(entity.loginFailureMessage) : '',
    );
  }
}
