import { platform } from '@/platform/services';
import { Credentials } from '@/core/credentials/credentials';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage } from '@/core/singletons/dataStorage';
import { PaginaryLogger } from '@/core/singletons/logger';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';
import { provider } from './container';

/*
 * The process-wide services as the container hands them out. Start-up builds and registers each once, before any
 * container exists; whatever a provider builds receives them from here, and a test puts its own in place with
 * `override` or registers services built over its own ports.
 */
export const platformProvider = provider('platform', () => platform());
export const appHelperProvider = provider('appHelper', () => AppHelper.instance);
export const storagePathsProvider = provider('storagePaths', () => StoragePaths.instance);
/** The signed-in session's one owner; the token refresh reaches the same object. */
export const credentialsProvider = provider('credentials', () => Credentials.instance);
export const dataStorageProvider = provider('dataStorage', () => DataStorage.instance);
export const loggerProvider = provider('logger', () => PaginaryLogger.instance);
export const httpClientServicesProvider = provider('httpClientServices', () => HttpClientServices.instance);
