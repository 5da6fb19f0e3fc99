import type { SignInForm } from '../domain/userEntity';

/** What the login, profile and add-books screens are built from. */
export class UserViewModel {
  constructor(
    readonly form: SignInForm,
    readonly isLoading: boolean,
    readonly isSuccess: boolean,
    readonly showPassword: boolean,
    readonly login: () => void,
    readonly logout: () => void,
    readonly toggleAction: () => void,
    readonly userName: string,
    readonly fullName: string,
    readonly buildNumber: string,
    readonly version: string,
    readonly supportLink: string,
    readonly forgotPasswordLink: string,
    readonly privacyLink: string,
    readonly termsLink: string,
  ) {}

  equals(other: UserViewModel): boolean {
    return (Object.keys(this) as (keyof UserViewModel)[]).every((key) => this[key] === other[key]);
  }
}
