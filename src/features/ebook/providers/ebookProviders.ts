/*
 * Wires the library's use case into the container. The book gateway stays private to this module,
 * while the use case is exported for the screen. Its dependencies are looked up when its factory
 * runs, and the second function passed to `provider` disposes it.
 */
import { provider } from '@/core/container/container';
import {
  appHelperProvider,
  dataStorageProvider,
  loggerProvider,
  platformProvider,
} from '@/core/container/coreProviders';
import { EPubReaderPlatform } from '@/readerBridge';
import { announcementBannerProvider, notificationGatewayProvider } from '@/features/announcements';
import { EbookUseCase } from '@/features/ebook/domain/ebookUseCase';
import { ebookExternalInterfaceProvider } from '@/features/ebook/gateway/ebookExternalInterface';
import { EbookGateway } from '@/features/ebook/gateway/ebookGateway';
import { libraryHelperProvider, libraryReadingServices } from './libraryReadingServicesProvider';
import { readingOutboxProvider } from './readingDataProviders';

const ebookGatewayProvider = provider('ebookGateway', (c) => {
  // The helper is looked up once, but `userAddedBooks()` is called anew each time the gateway
  // asks, so books added later are not missed through a list captured here.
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
      platform: c.get(platformProvider),
      readerPlatform: EPubReaderPlatform.instance,
      storage: c.get(dataStorageProvider),
      helper: c.get(libraryHelperProvider),
      logger: c.get(loggerProvider),
      announcements: c.get(announcementBannerProvider),
      readingServices: libraryReadingServices(c),
      // The outbox is looked up when this callback runs, not while the use case is being built.
      // `void` drops the promise, so the caller does not wait for the drain.
      backendReached: () => void c.get(readingOutboxProvider).drain(),
    }),
  (useCase) => useCase.dispose(),
);
