import { statusCodePhrase } from '@/core/gateway';
import { sameFields, withNamedFields } from '@/core/namedFields';
import { Messages } from '@/localization';
import { UserState, type SignInForm, type UserEntity } from '@/features/user/domain/userEntity';

/**
 * What the account screens show besides the use case's state: the installed package, the configured links
 * and the stored full name. The presenter reads them from the application's stores and hands them over, so a
 * change of any of them gives a new UI model.
 */
export interface UserScreenContext {
  /** What the login screen tells the student on arrival ("Please sign in again."), or "". */
  readonly loginNotice: string;
  readonly fullName: string;
  readonly buildNumber: string;
  readonly version: string;
  readonly supportLink: string;
  readonly forgotPasswordLink: string;
  readonly privacyLink: string;
  readonly termsLink: string;
  /** The installed package is not the configured one: the login screen offers the debug settings. */
  readonly showDebugSettings: boolean;
}

export interface UserDomainToUIModelFields extends UserScreenContext {
  readonly form: SignInForm;
  readonly isLoading: boolean;
  readonly isSuccess: boolean;
  readonly isLogout: boolean;
  readonly isFailure: boolean;
  readonly showPassword: boolean;
  readonly userName: string;
  readonly failureMessage: string;
}

/** What the account screens show of the use case's state, compared by value. */
export class UserDomainToUIModel extends withNamedFields<UserDomainToUIModelFields>() {
  equals(other: UserDomainToUIModel): boolean {
    return sameFields<UserDomainToUIModelFields>(this, other);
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

/** A pure function of the entity and the context it is given. */
export class UserDomainToUIModelTransformer {
  transform(entity: UserEntity, context: UserScreenContext): UserDomainToUIModel {
    return new UserDomainToUIModel({
      ...context,
      form: entity.form,
      isLoading: entity.state === UserState.loading,
      isSuccess: entity.state === UserState.success,
      isLogout: entity.state === UserState.logout,
      isFailure: entity.state === UserState.failure,
      showPassword: entity.showPassword,
      userName: entity.userName,
      failureMessage: entity.state === UserState.failure ? failureMessageFor(entity.loginFailureMessage) : '',
    });
  }
}
