import { provider } from '@/core/container/container';
import { credentialsProvider } from '@/core/container/coreProviders';
import { LinkUtil } from '@/core/links/linkUtil';
import { AppUpdateUtils } from '@/core/update/appUpdateUtils';
import { SplashUseCase } from '@/features/splash/domain/splashUseCase';

/** The mandatory update check, which only the splash screen starts. */
export const appUpdateUtilsProvider = provider('appUpdateUtils', () => AppUpdateUtils.instance);

/** The sign-on decision, for a token the application was opened with. */
export const linkUtilProvider = provider('linkUtil', () => LinkUtil.instance);

export const splashUseCaseProvider = provider(
  'splashUseCase',
  (c) => new SplashUseCase(c.get(credentialsProvider), c.get(appUpdateUtilsProvider), c.get(linkUtilProvider)),
);
