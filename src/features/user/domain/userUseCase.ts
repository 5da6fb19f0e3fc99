import { errorText, FailureInput } from '@/core/gateway';
import type { Credentials } from '@/core/credentials/credentials';
import type { AppHelper } from '@/core/singletons/appHelper';
import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import { AnalyticsEvents, type PaginaryLogger } from '@/core/singletons/logger';
import { UseCase } from '@/core/usecase';
import { DeviceInformation } from '@/core/wrappers/deviceInformation';
import type { DevicePort } from '@/platform/device/port';
import type { AnnouncementBanner, NotificationGateway } from '@/features/announcements';
import type { UserGateway } from '@/features/user/gateway/userGateway';
import type { UserSSOGateway } from '@/features/user/gateway/userSSOGateway';
import type { UserModel } from '@/features/user/model/userModel';
import { createSignInForm, UserEntity, UserState, UserTags } from './userEntity';
import { log } from '@/platform/log/port';

/** The message of the form's one validator; the screens show their own error texts in its place. */
export const requiredMessage = 'This field is required.';

function required(value: unknown): string | true {
  return value === null || value === undefined || value === '' ? requiredMessage : true;
}

/** The preference writes of a sign-in are not awaited, and a failed one is not reported. */
function unawaited(write: Promise<void>): void {
  write.catch(() => undefined);
}

/** "First Last", one blank only when both parts are present; a missing part counts as "". */
export function fullNameOf(user: UserModel): string {
  const separator = user.firstName !== undefined && user.lastName !== undefined ? ' ' : '';
  return (user.firstName ?? '') + separator + (user.lastName ?? '');
}

/** What the account use case works with; its provider hands them over. */
export interface UserUseCaseDependencies {
  readonly userGateway: UserGateway;
  readonly ssoGateway: UserSSOGateway;
  readonly notificationGateway: NotificationGateway;
  readonly announcements: AnnouncementBanner;
  readonly helper: AppHelper;
  readonly credentials: Credentials;
  readonly storage: DataStorage;
  readonly logger: PaginaryLogger;
  readonly device: DevicePort;
}

/**
 * The account feature: the sign-in form, sign-in with credentials or a single-sign-on token, and sign-out.
 * One instance serves the login, profile and add-books screens.
 */
export class UserUseCase extends UseCase<UserEntity> {
  private readonly unsubscribeForm: () => void;

  private readonly userGateway: UserGateway;
  private readonly ssoGateway: UserSSOGateway;
  private readonly notificationGateway: NotificationGateway;

  constructor(private readonly deps: UserUseCaseDependencies) {
    const form = createSignInForm();
    super(new UserEntity(form));
    this.userGateway = deps.userGateway;
    this.ssoGateway = deps.ssoGateway;
    this.notificationGateway = deps.notificationGateway;
    form.register(UserTags.userId, { validate: required });
    form.register(UserTags.password, { validate: required });
    // The password is checked as the user types, not only at the first submit.
    this.unsubscribeForm = form.subscribe({
      name: UserTags.password,
      formState: { values: true },
      callback: ({ type }) => {
        if (type === 'change') void form.trigger(UserTags.password);
      },
    });
  }

  /**
   * Signs in with the form's values; an invalid form shows its errors and sends nothing. While one sign-in is
   * under way another press or Enter is ignored: each request with a wrong password counts towards the lock.
   */
  readonly login = async (): Promise<void> => {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.submitSignIn();
    } finally {
      this.submitting = false;
    }
  };

  private submitting = false;

  private submitSignIn(): Promise<void> {
    const form = this.entity.form;
    return form.handleSubmit(async (values) => {
      this.setEntity(this.entity.copyWith({ state: UserState.loading }));
      const userId = values.userId ?? '';
      const password = values.password ?? '';
      await this.signIn(async () => {
        const device = await new DeviceInformation(this.deps.device).init();
        void this.deps.logger.logEvent(AnalyticsEvents.login, userId);
        return this.userGateway.send({
          userId,
          password,
          loginService: this.deps.helper.getLoginService(),
          devicePlatform: device.devicePlatform,
          deviceModel: device.deviceModel,
          deviceId: device.deviceId,
        });
      }, [password]);
    })();
  }

  /** Signs in with the token a deep link handed over; no form validation and no loading state. */
  loginWithSSOToken(token: string): Promise<void> {
    return this.signIn(async () => {
      const device = await new DeviceInformation(this.deps.device).init();
      return this.ssoGateway.send({
        token,
        devicePlatform: device.devicePlatform,
        deviceModel: device.deviceModel,
        deviceId: device.deviceId,
      });
    }, [token]);
  }

  /**
   * Removes the signed-in user's keys, each removal awaited, then reports `logout`. When work is only on this
   * device the student is asked once first, and staying signed in changes nothing.
   */
  readonly logout = async (): Promise<void> => {
    if (!(await this.deps.credentials.signOut())) return;
    void this.deps.logger.logEvent(AnalyticsEvents.signOut);
    this.setEntity(this.entity.copyWith({ state: UserState.logout }));
  };

  readonly toggleAction = (): void => {
    this.setEntity(this.entity.copyWith({ showPassword: !this.entity.showPassword }));
  };

  /** The announcements of the account screens; a failed request changes nothing. */
  fetchNotifications(): Promise<void> {
    return this.deps.announcements.fetch(this.notificationGateway);
  }

  /** The project short names the library request asks for besides the user's own books. */
  addedBooks(): string[] {
    return this.deps.helper.userAddedBooks();
  }

  /** Stores the project short names; a failed write is not reported. */
  storeAddedBooks(projects: string[]): void {
    unawaited(this.deps.helper.setUserAddedBooks(projects));
  }

  dispose(): void {
    this.unsubscribeForm();
  }

  /**
   * Runs one sign-in call. Anything that fails on the way (the device query included) ends as a failure, so
   * a sign-in never stays half done. `secrets` are kept out of the console line.
   */
  private async signIn(
    call: () => Promise<{ user: UserModel } | FailureInput>,
    secrets: readonly string[],
  ): Promise<void> {
    let result: { user: UserModel } | FailureInput;
    try {
      result = await call();
    } catch (error) {
      result = new FailureInput('GeneralFailureResponse', errorText(error));
    }
    if (result instanceof FailureInput) {
      this.onSignInFailure(result, secrets);
      return;
    }
    try {
      await this.onSignInSuccess(result.user);
    } catch (error) {
      this.onSignInFailure(new FailureInput('GeneralFailureResponse', errorText(error)), secrets);
    }
  }

  /**
   * The session is stored whole before `success` is published (`Credentials.signIn`), so the screen the student
   * goes on to, or a reload at once, finds it. An answer without an access token is a failed sign-in.
   */
  private async onSignInSuccess(user: UserModel): Promise<void> {
    const { storage, credentials } = this.deps;
    await credentials.signIn({
      accessToken: user.accessToken ?? '',
      userId: user.id ?? '',
      userName: user.username ?? '',
      canAddBooks: user.featureFlags.includes('addBooks'),
      fullName: fullNameOf(user),
    });
    this.setEntity(
      this.entity.copyWith({
        userName: user.username ?? '',
        fullName: storage.getString(StorageKeys.fullName),
        state: UserState.success,
      }),
    );
  }

  private onSignInFailure(failure: FailureInput, secrets: readonly string[]): void {
    log.warn(
      'user.signIn.failed',
      'UserUseCase sign-in failed --> ' + redact(`${failure.kind}: ${failure.message}`, secrets),
    );
    this.entity.form.reset({ userId: '', password: '' });
    this.setEntity(this.entity.copyWith({ state: UserState.failure, loginFailureMessage: failure.message }));
  }
}

/** Replaces every occurrence of a secret, so that a password or token can never reach a console line. */
function redact(text: string, secrets: readonly string[]): string {
  return secrets.reduce((out, secret) => (secret === '' ? out : out.split(secret).join('[redacted]')), text);
}
