/*
 * Registers how the container builds the debug use case, from the app helper and the data storage
 * providers.
 */
import { provider } from '@/core/container/container';
import { appHelperProvider, dataStorageProvider } from '@/core/container/coreProviders';
import { DebugUseCase } from '@/features/debug/domain/debugUseCase';

export const debugUseCaseProvider = provider(
  'debugUseCase',
  (c) => new DebugUseCase({ helper: c.get(appHelperProvider), storage: c.get(dataStorageProvider) }),
);
