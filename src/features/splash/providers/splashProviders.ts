import { provider } from '../../../core/container/container';
import { appHelperProvider, appUpdateUtilsProvider } from '../../../core/container/coreProviders';
import { SplashUseCase } from '../domain/splashUseCase';

export const splashUseCaseProvider = provider(
  'splashUseCase',
  (c) => new SplashUseCase(c.get(appHelperProvider), c.get(appUpdateUtilsProvider)),
);
