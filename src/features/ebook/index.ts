/** What other features may use of the library. */
export { VideosGateway } from './gateway/videosGateway';
export { assessmentPlayerProgressProvider, chapterWorkProvider } from './providers/libraryReadingServicesProvider';
export type { ChapterUnpacking } from './domain/chapterWork';
export type { EbookModel } from './model/ebookModel';
export { ebookUseCaseProvider } from './providers/ebookProviders';
