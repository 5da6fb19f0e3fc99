/*
 * Wires up the user feature: two gateways are built over the same external interface provider and
 * handed, with the core stores and the announcement providers, to the use case. The gateway
 * providers are not exported, so other modules get at them only through the use case.
 */
import { provider } from '@/core/container/container';
import {
  appHelperProvider,
  credentialsProvider,
  dataStorageProvider,
  loggerProvider,
  platformProvider,
} from '@/core/container/coreProviders';
import { announcementBannerProvider, notificationGatewayProvider } from '@/features/announcements';
import { UserUseCase } from '@/features/user/domain/userUseCase';
import { userExternalInterfaceProvider } from '@/features/user/gateway/userExternalInterface';
import { UserGateway } from '@/features/user/gateway/userGateway';
import { UserSSOGateway } from '@/features/user/gateway/userSSOGateway';

const userGatewayProvider = provider('userGateway', (c) => new UserGateway(c.get(userExternalInterfaceProvider)));

const userSSOGatewayProvider = provider(
  'userSSOGateway',
  (c) => new UserSSOGateway(c.get(userExternalInterfaceProvider)),
);

/**
 * The last callback is the clean-up given to `provider`, which ends the use case with `dispose`.
 * Of the platform only `device` is passed in; the presenter takes `links` from it itself.
 */
export const userUseCaseProvider = provider(
  'userUseCase',
  (c) =>
    new UserUseCase({
      userGateway: c.get(userGatewayProvider),
      ssoGateway: c.get(userSSOGatewayProvider),
      notificationGateway: c.get(notificationGatewayProvider),
      announcements: c.get(announcementBannerProvider),
      helper: c.get(appHelperProvider),
      credentials: c.get(credentialsProvider),
      storage: c.get(dataStorageProvider),
      logger: c.get(loggerProvider),
      device: c.get(platformProvider).device,
    }),
  (useCase) => useCase.dispose(),
);
