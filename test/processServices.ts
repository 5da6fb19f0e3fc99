import { Container } from '@/core/container/container';
import type { LibraryHelper } from '@/features/ebook/domain/ebookUtil';
import { libraryHelperProvider } from '@/features/ebook/providers/libraryReadingServicesProvider';
import type { PlatformServices } from '@/platform/services';
import type { FirebaseOptionsTable } from '@/firebaseOptions';
import { createProcessServices, registerProcessServices, type ProcessServices } from '@/processServices';

export interface TestServices extends ProcessServices {
  /** Takes them out again, so the next test (or a restarted process) registers its own. */
  unregister(): void;
}

/**
 * The process's services built over the test's ports as start-up builds them, and registered where their
 * `instance` reads them. A restart is `unregister` and another call over the new ports. The build settings name
 * no mode ("dev") and no Firebase options unless the test gives some (only a test that starts Firebase through
 * `FirebaseUtils` needs them).
 */
export function registerTestServices(
  platform: PlatformServices,
  firebaseOptions: FirebaseOptionsTable = {},
): TestServices {
  const services = createProcessServices(platform, () => ({ firebase: firebaseOptions }));
  const unregister = registerProcessServices(services);
  return { ...services, unregister };
}

/** What the library reads of the registered services: the storage directory and the signed-in student. */
export function libraryHelper(): LibraryHelper {
  return new Container().get(libraryHelperProvider);
}
