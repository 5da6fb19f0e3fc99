import { provider } from '../../../core/container/container';
import { appHelperProvider, platformProvider } from '../../../core/container/coreProviders';
import { CustomExternalInterfaceDelegate } from '../../../core/wrappers/customExternalInterfaceDelegate';
import { ebookUseCaseProvider } from '../../ebook';
import { StorageUseCase } from '../domain/storageUseCase';

/** One per application root: the profile row and the storage screen show the same measuring. */
export const storageUseCaseProvider = provider(
  'storageUseCase',
  (c) => {
    const helper = c.get(appHelperProvider);
    const library = c.get(ebookUseCaseProvider);
    return new StorageUseCase({
      fs: c.get(platformProvider).fs,
      library: {
        books: () => library.entity.books,
        deleteBook: (book) => library.deleteBook(book),
        subscribe: library.subscribe,
        onDownloadHandled: (listener) => library.onDownloadHandled(listener),
      },
      cache: () => CustomExternalInterfaceDelegate.responseCache(),
      userId: () => helper.getUserId(),
      storageDirectory: () => helper.applicationStorageDirectory,
    });
  },
  (useCase) => useCase.dispose(),
);
