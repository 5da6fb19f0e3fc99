import { useEffect } from 'react';

import { useProvider } from '@/core/container/useProvider';
import { ScreenNames, type PaginaryLogger } from '@/core/singletons/logger';
import { loggerProvider } from '@/core/container/coreProviders';
import { whenNavigatorReady } from '@/core/links/linkUtil';
import { insideHome, locationGateProvider, type LocationGate, type Place } from '@/routes/locationGate';
import { go } from '@/routes/router';
import { Routes } from '@/routes/routes';
import type { SplashEntity, SplashUseCase } from '@/features/splash/domain/splashUseCase';
import { splashUseCaseProvider } from '@/features/splash/providers/splashProviders';

class SplashDomainToUIModel {}
export class SplashViewModel {}

const SplashDomainToUIModelTransformer = {
  transform(_entity: SplashEntity): SplashDomainToUIModel {
    return new SplashDomainToUIModel();
  },
};

const SplashPresenter = {
  createViewModel(_useCase: SplashUseCase, _model: SplashDomainToUIModel): SplashViewModel {
    return new SplashViewModel();
  },

  /**
   * Start-up for every location the application is opened at: sends the user on at once, then checks for a
   * mandatory update over whatever screen is shown by then. Signed in, a place inside the home shell that was
   * asked for is shown, anything else leads to the home shell; signed out, a place inside the home shell waits
   * behind the login screen for the sign-in, and a stored sign-in that cannot be read says so there. A sign-on
   * token in the location goes through the sign-on decision.
   */
  async onLayoutReady(
    useCase: SplashUseCase,
    logger: Pick<PaginaryLogger, 'logScreenView' | 'recordError'>,
    gate: LocationGate,
  ): Promise<void> {
    await whenNavigatorReady();
    const session = await useCase.startSession();
    const opened = gate.takeStart();
    // The token is for the sign-on decision only; the place is shown without it.
    const { authToken: token, ...query } = opened?.query ?? {};
    const start: Place | null = opened ? { route: opened.route, query } : null;
    if (session === 'signedIn') {
      void logger.logScreenView(ScreenNames.home);
      if (start && insideHome(start.route)) show(start);
      else go(Routes.home);
    } else {
      void logger.logScreenView(ScreenNames.userLogin);
      gate.loginNotice = session === 'lost' ? 'sessionLost' : null;
      gate.returnAfterSignIn(start);
      if (start && !insideHome(start.route) && token === undefined && session !== 'lost') show(start);
      else go(Routes.userLogin);
    }
    if (token !== undefined) useCase.decideToken(token).catch((error: unknown) => logger.recordError(error));
    await useCase.checkForUpdates();
  },
};

/** The place itself, with its query when it has one. */
function show(place: Place): void {
  go(place.route, Object.keys(place.query).length > 0 ? { query: place.query } : {});
}

export function useSplashPresenter(): SplashViewModel {
  const useCase = useProvider(splashUseCaseProvider);
  const logger = useProvider(loggerProvider);
  const gate = useProvider(locationGateProvider);
  useEffect(() => {
    void SplashPresenter.onLayoutReady(useCase, logger, gate);
  }, [useCase, logger, gate]);
  return SplashPresenter.createViewModel(useCase, SplashDomainToUIModelTransformer.transform(useCase.entity));
}
