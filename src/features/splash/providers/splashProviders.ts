import { provider } from '@/core/container/container';
import { appHelperProvider } from '@/core/container/coreProviders';
import { AppUpdateUtils } from '@/core/update/appUpdateUtils';
import { SplashUseCase } from '@/features/splash/domain/splashUseCase';

/** The mandatory update check, which only the splash screen starts. */
export const appUpdateUtilsProvider = provider('appUpdateUtils', () => AppUpdateUtils.instance);

export const splashUseCaseProvider = provider(
  'splashUseCase',
  (c) => new SplashUseCase(c.get(appHelperProvider), c.get(appUpdateUtilsProvider)),
);
