import type { Credentials, StoredSession } from '@/core/credentials/credentials';
import type { LinkUtil } from '@/core/links/linkUtil';
import { UseCase } from '@/core/usecase';
import type { AppUpdateUtils } from '@/core/update/appUpdateUtils';

/** The splash screen's state: there is none to speak of. */
export class SplashEntity {
  equals(other: SplashEntity): boolean {
    return other instanceof SplashEntity;
  }
}

export class SplashUseCase extends UseCase<SplashEntity> {
  constructor(
    private readonly credentials: Pick<Credentials, 'settleAtStart'>,
    private readonly updates: Pick<AppUpdateUtils, 'checkForUpdates'>,
    private readonly links: Pick<LinkUtil, 'decideToken'>,
  ) {
    super(new SplashEntity());
  }

  /**
   * The stored session as start-up can read it: signed in only with the flag, a token and a user id. A session
   * that cannot be read is removed, so nothing of it is taken for the next one.
   */
  startSession(): Promise<StoredSession> {
    return this.credentials.settleAtStart();
  }

  checkForUpdates(): Promise<void> {
    return this.updates.checkForUpdates();
  }

  /** A sign-on token the application was opened with goes through the same decision as a sign-on link. */
  decideToken(token: string): Promise<void> {
    return this.links.decideToken(token);
  }
}
