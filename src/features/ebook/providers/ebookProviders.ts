import { provider } from '../../../core/container/container';
import { appHelperProvider } from '../../../core/container/coreProviders';
import { notificationGatewayProvider } from '../../shared';
import { EbookUseCase } from '../domain/ebookUseCase';
import { ebookExternalInterfaceProvider } from '../gateway/ebookExternalInterface';
import { EbookGateway } from '../gateway/ebookGateway';
import { libraryReadingServices } from './libraryReadingServicesProvider';

export const ebookGatewayProvider = provider('ebookGateway', (c) => {
  const helper = c.get(appHelperProvider);
  return new EbookGateway(c.get(ebookExternalInterfaceProvider), () => helper.userAddedBooks());
});

/** Created on first use, so the reader's channel is answered from then on; a hot restart disposes it with the container. */
export const ebookUseCaseProvider = provider(
  'ebookUseCase',
  (c) =>
    new EbookUseCase({
      gateway: c.get(ebookGatewayProvider),
      notificationGateway: c.get(notificationGatewayProvider),
      readingServices: libraryReadingServices(c),
    }),
  (useCase) => useCase.dispose(),
);
