/** What other features may use of the library. */
export { VideosGateway } from './gateway/videosGateway';
export { assessmentPlayerProgressProvider } from './providers/libraryReadingServicesProvider';
export type { EbookModel } from './model/ebookModel';
export { ebookUseCaseProvider } from './providers/ebookProviders';
