import { useEffect } from 'react';

import { useProvider } from '@/core/container/useProvider';
import { ScreenNames, type PaginaryLogger } from '@/core/singletons/logger';
import { loggerProvider } from '@/core/container/coreProviders';
import { whenNavigatorReady } from '@/core/links/linkUtil';
import { go } from '@/routes/router';
import { Routes } from '@/routes/routes';
import type { SplashEntity, SplashUseCase } from '@/features/splash/domain/splashUseCase';
import { splashUseCaseProvider } from '@/features/splash/providers/splashProviders';

export class SplashDomainToUIModel {}
export class SplashViewModel {}

export const SplashDomainToUIModelTransformer = {
  transform(_entity: SplashEntity): SplashDomainToUIModel {
    return new SplashDomainToUIModel();
  },
};

export const SplashPresenter = {
  createViewModel(_useCase: SplashUseCase, _model: SplashDomainToUIModel): SplashViewModel {
    return new SplashViewModel();
  },

  /** Sends the user on at once, then checks for a mandatory update over whatever screen is shown by then. */
  async onLayoutReady(useCase: SplashUseCase, logger: PaginaryLogger): Promise<void> {
    await whenNavigatorReady();
    if (useCase.userLogged()) {
      void logger.logScreenView(ScreenNames.home);
      go(Routes.home);
    } else {
      void logger.logScreenView(ScreenNames.userLogin);
      go(Routes.userLogin);
    }
    await useCase.checkForUpdates();
  },
};

export function useSplashPresenter(): SplashViewModel {
  const useCase = useProvider(splashUseCaseProvider);
  const logger = useProvider(loggerProvider);
  useEffect(() => {
    void SplashPresenter.onLayoutReady(useCase, logger);
  }, [useCase, logger]);
  return SplashPresenter.createViewModel(useCase, SplashDomainToUIModelTransformer.transform(useCase.entity));
}
