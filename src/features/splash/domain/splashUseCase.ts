import type { AppHelper } from '@/core/singletons/appHelper';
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
    private readonly helper: AppHelper,
    private readonly updates: AppUpdateUtils,
  ) {
    super(new SplashEntity());
  }

  userLogged(): boolean {
    return this.helper.userLogged();
  }

  checkForUpdates(): Promise<void> {
    return this.updates.checkForUpdates();
  }
}
