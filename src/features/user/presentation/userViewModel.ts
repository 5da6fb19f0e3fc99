import { sameFields, withNamedFields } from '@/core/namedFields';
import type { UserDomainToUIModelFields } from './userDomainToUIModelTransformer';

/** What the screens show: the UI model's values but those only the presenter reacts to, and the actions. */
export interface UserViewModelFields extends Omit<
  UserDomainToUIModelFields,
  'isLogout' | 'isFailure' | 'failureMessage'
> {
  readonly login: () => void;
  readonly logout: () => void;
  readonly toggleAction: () => void;
  /** Reports the visit and opens the password reset page outside the application. */
  readonly openForgotPassword: () => void;
  /** Open the support page, the privacy policy and the terms outside the application. */
  readonly openSupport: () => void;
  readonly openPrivacy: () => void;
  readonly openTerms: () => void;
  /** Reports the screen and shows the debug settings. */
  readonly openDebugSettings: () => void;
  /** Reports the screen and shows the help page. */
  readonly openHelp: () => void;
  /** The project short names stored for the library request, as stored now. */
  readonly addedBooks: () => string[];
  /** Tells the user the project short name was added. */
  readonly confirmAddedBook: (shortName: string) => void;
  /** Stores the project short names (unless there are none) and closes the add-books screen. */
  readonly closeAddBooks: (projects: readonly string[]) => void;
}

/** What the login, profile and add-books screens are built from. */
export class UserViewModel extends withNamedFields<UserViewModelFields>() {
  equals(other: UserViewModel): boolean {
    return sameFields<UserViewModelFields>(this, other);
  }
}
