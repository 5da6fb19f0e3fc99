import { provider } from '../../../core/container/container';
import { notificationGatewayProvider } from '../../shared';
import { UserUseCase } from '../domain/userUseCase';
import { userExternalInterfaceProvider } from '../gateway/userExternalInterface';
import { UserGateway } from '../gateway/userGateway';
import { UserSSOGateway } from '../gateway/userSSOGateway';

export const userGatewayProvider = provider('userGateway', (c) => new UserGateway(c.get(userExternalInterfaceProvider)));

export const userSSOGatewayProvider = provider(
  'userSSOGateway',
  (c) => new UserSSOGateway(c.get(userExternalInterfaceProvider)),
);

export const userUseCaseProvider = provider(
  'userUseCase',
  (c) => new UserUseCase(c.get(userGatewayProvider), c.get(userSSOGatewayProvider), c.get(notificationGatewayProvider)),
  (useCase) => useCase.dispose(),
);
