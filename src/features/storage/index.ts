/** What other features may use of the storage feature. */
export { storageUseCaseProvider } from './providers/storageProviders';
