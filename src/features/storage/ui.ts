/** The storage feature's screen elements other features show. */
export { StorageProfileRow } from './presentation/storageProfileRow';
