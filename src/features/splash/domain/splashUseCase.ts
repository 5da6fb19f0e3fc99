import { AppHelper } from '../../../core/singletons/appHelper';
import { UseCase } from '../../../core/usecase';
import { AppUpdateUtils } from '../../../core/utils/appUpdateUtils';

/** The splash screen's state: there is none to speak of. */
export class SplashEntity {
  equals(other: SplashEntity): boolean {
    return other instanceof SplashEntity;
  }
}

export class SplashUseCase extends UseCase<SplashEntity> {
  constructor() {
    super(new SplashEntity());
  }

  userLogged(): boolean {
    return AppHelper.instance.userLogged();
  }

  checkForUpdates(): Promise<void> {
    return AppUpdateUtils.instance.checkForUpdates();
  }
}
