import { platform } from '@/platform/services';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage } from '@/core/singletons/dataStorage';
import { PaginaryLogger } from '@/core/singletons/logger';
import { provider } from './container';

/*
 * The process-wide services as the container hands them out. The singletons keep their names and their
 * `instance` (start-up reaches them before any container exists); whatever a provider builds receives them
 * from here, and a test puts its own in place with `override`.
 */
export const platformProvider = provider('platform', () => platform());
export const appHelperProvider = provider('appHelper', () => AppHelper.instance);
/** The signed-in session's one owner; the token refresh reaches the same object through `AppHelper`. */
export const credentialsProvider = provider('credentials', (c) => c.get(appHelperProvider).credentials);
export const dataStorageProvider = provider('dataStorage', () => DataStorage.instance);
export const loggerProvider = provider('logger', () => PaginaryLogger.instance);
