/** What other features may use of the library. */
export { VideosGateway } from './gateway/videosGateway';
export { assessmentPlayerProgressProvider, chapterWorkProvider } from './providers/libraryReadingServicesProvider';
export type { ChapterUnpacking } from './domain/chapterWork';
export type { EbookModel } from './model/ebookModel';
export { ebookExternalInterfaceProvider } from './gateway/ebookExternalInterface';
export { ebookUseCaseProvider } from './providers/ebookProviders';
/** The reader's writes waiting on the device: `waitingFor(userId)` for a sign-out check, `subscribe` for a view. */
export { readingOutboxProvider } from './providers/readingDataProviders';
