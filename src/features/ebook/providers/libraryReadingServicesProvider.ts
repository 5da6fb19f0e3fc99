import { provider, type Container } from '../../../core/container/container';
import { Alerts } from '../../../core/utils/alerts';
import { platform } from '../../../platform/services';
import { noAssessmentPlayer, type ChapterProgressReceiver } from '../domain/chapterProgress';
import type { EbookUseCase } from '../domain/ebookUseCase';
import { LibraryReadingServices } from '../domain/libraryReadingServices';
import { publishGatewayProvider, readingDataProvider } from './readingDataProviders';

/**
 * Where the library reports chapter progress for the assessment player. The player's bridge belongs to the
 * assignment feature, which puts itself here; until then there is no player to report to.
 */
export const assessmentPlayerProgressProvider = provider<ChapterProgressReceiver>('AssessmentPlayerProgress', () => noAssessmentPlayer);

/** The library's reading services, built over the use case once it exists. */
export function libraryReadingServices(c: Container): (library: EbookUseCase) => LibraryReadingServices {
  return (library) =>
    new LibraryReadingServices({
      reader: library.reader,
      downloads: library.fileDownloader,
      library: { books: () => library.entity.books, setBooks: (books) => library.replaceBooks(books) },
      fs: platform().fs,
      zip: platform().zip,
      publishGateway: c.get(publishGatewayProvider),
      readingData: c.get(readingDataProvider),
      player: c.get(assessmentPlayerProgressProvider),
      askToUpdate: () => Alerts.showUpdateBookAlert(),
    });
}
