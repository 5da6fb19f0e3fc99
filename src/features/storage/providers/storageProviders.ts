import { provider } from '@/core/container/container';
import {
  credentialsProvider,
  httpClientServicesProvider,
  platformProvider,
  storagePathsProvider,
} from '@/core/container/coreProviders';
import { assignmentUseCaseProvider } from '@/features/assignment';
import { ebookUseCaseProvider } from '@/features/ebook';
import { StorageUseCase } from '@/features/storage/domain/storageUseCase';

/** One per application root: the profile row and the storage screen show the same measuring. */
export const storageUseCaseProvider = provider(
  'storageUseCase',
  (c) => {
    const credentials = c.get(credentialsProvider);
    const paths = c.get(storagePathsProvider);
    const http = c.get(httpClientServicesProvider);
    // Reached when first measuring, not when the profile row is built: the two use cases need the started app.
    const library = () => c.get(ebookUseCaseProvider);
    const assignments = () => c.get(assignmentUseCaseProvider);
    return new StorageUseCase({
      fs: c.get(platformProvider).fs,
      library: {
        books: () => library().entity.books,
        deleteBook: (book) => library().deleteBook(book),
        subscribe: (listener) => library().subscribe(listener),
        onDownloadHandled: (listener) => library().onDownloadHandled(listener),
      },
      assignments: {
        entries: () =>
          new Map(
            assignments()
              .entity.assignments.values()
              .filter((entry) => entry.id !== null)
              .map((entry) => [
                entry.id!,
                {
                  title: entry.title ?? entry.id!,
                  unsynced: assignments().assignmentsToSync.has(entry.id!) || entry.assessmentStatus?.synced === false,
                },
              ]),
          ),
        deleteAssignment: async (id) => {
          const entry = assignments().entity.assignments.get(id);
          if (entry) await assignments().deleteAssignment(entry);
        },
        subscribe: (listener) => assignments().subscribe(listener),
      },
      cache: () => http.responseCache(),
      userId: () => credentials.userId(),
      storageDirectory: () => paths.applicationStorageDirectory,
    });
  },
  (useCase) => useCase.dispose(),
);
