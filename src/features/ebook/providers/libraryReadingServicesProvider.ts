import { provider, type Container } from '@/core/container/container';
import {
  credentialsProvider,
  dataStorageProvider,
  platformProvider,
  storagePathsProvider,
} from '@/core/container/coreProviders';
import { Alerts } from '@/core/dialogs/alerts';
import { vesperProgressReceiver, VesperSdkPluginPlatform } from '@/assessmentBridge';
import type { ChapterProgressReceiver } from '@/features/ebook/domain/chapterProgress';
import type { EbookUseCase } from '@/features/ebook/domain/ebookUseCase';
import type { LibraryHelper } from '@/features/ebook/domain/ebookUtil';
import { ChapterWork } from '@/features/ebook/domain/chapterWork';
import { LibraryReadingServices } from '@/features/ebook/domain/libraryReadingServices';
import { publishGatewayProvider, readingDataProvider } from './readingDataProviders';

/** Where the library reports chapter progress for the assessment player: the player's bridge on "vesper_channel". */
export const assessmentPlayerProgressProvider = provider<ChapterProgressReceiver>('AssessmentPlayerProgress', () =>
  vesperProgressReceiver(VesperSdkPluginPlatform.instance),
);

/** What is being done to each chapter: one for the library and the assessment player's chapter requests. */
export const chapterWorkProvider = provider('ChapterWork', () => new ChapterWork());

/** The storage directory the books live under and the student they belong to. */
export const libraryHelperProvider = provider('LibraryHelper', (c): LibraryHelper => {
  const paths = c.get(storagePathsProvider);
  const credentials = c.get(credentialsProvider);
  return {
    get applicationStorageDirectory() {
      return paths.applicationStorageDirectory;
    },
    getUserId: () => credentials.userId(),
  };
});

/** The library's reading services, built over the use case once it exists. */
export function libraryReadingServices(c: Container): (library: EbookUseCase) => LibraryReadingServices {
  return (library) =>
    new LibraryReadingServices({
      reader: library.reader,
      downloads: library.fileDownloader,
      library: { books: () => library.entity.books, setBooks: (books) => library.replaceBooks(books) },
      fs: c.get(platformProvider).fs,
      zip: c.get(platformProvider).zip,
      clock: c.get(platformProvider).clock,
      publishGateway: c.get(publishGatewayProvider),
      readingData: c.get(readingDataProvider),
      player: c.get(assessmentPlayerProgressProvider),
      askToUpdate: () => Alerts.showUpdateBookAlert(),
      helper: c.get(libraryHelperProvider),
      work: c.get(chapterWorkProvider),
      storage: c.get(dataStorageProvider),
      progress: library.readingProgress,
    });
}
