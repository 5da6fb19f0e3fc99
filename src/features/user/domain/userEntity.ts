import { createFormController, type FormController } from '@/ui/fields/form';

export const UserState = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
  logout: 'logout',
} as const;
export type UserState = (typeof UserState)[keyof typeof UserState];

/** The tags that name the two fields of the sign-in form. */
export const UserTags = { userId: 'userId', password: 'password' } as const;

interface SignInFormValues {
  userId: string;
  password: string;
}

export type SignInForm = FormController<SignInFormValues>;

export function createSignInForm(): SignInForm {
  return createFormController<SignInFormValues>({ userId: '', password: '' });
}

export interface UserEntityChanges {
  state?: UserState;
  userName?: string;
  fullName?: string;
  showPassword?: boolean;
  loginFailureMessage?: string;
}

/** The account feature's state. Every copy shares the same sign-in form. */
export class UserEntity {
  constructor(
    readonly form: SignInForm,
    readonly state: UserState = UserState.initial,
    /** True while the password field hides its text. */
    readonly showPassword: boolean = true,
    readonly userName: string = '',
    readonly fullName: string = '',
    readonly loginFailureMessage: string = '',
  ) {}

  copyWith(changes: UserEntityChanges): UserEntity {
    return new UserEntity(
      this.form,
      changes.state ?? this.state,
      changes.showPassword ?? this.showPassword,
      changes.userName ?? this.userName,
      changes.fullName ?? this.fullName,
      changes.loginFailureMessage ?? this.loginFailureMessage,
    );
  }

  equals(other: UserEntity): boolean {
    return (
      this.form === other.form &&
      this.state === other.state &&
      this.showPassword === other.showPassword &&
      this.userName === other.userName &&
      this.fullName === other.fullName &&
      this.loginFailureMessage === other.loginFailureMessage
    );
  }
}
