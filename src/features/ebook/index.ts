/** What other features may use of the library. */
export { VideosGateway } from './gateway/videosGateway';
export { assessmentPlayerProgressProvider } from './providers/libraryReadingServicesProvider';
