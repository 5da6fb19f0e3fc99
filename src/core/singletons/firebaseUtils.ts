import type { DefaultFirebaseOptions, ConfigurationMode } from '@/firebaseOptions';
import type { PlatformServices } from '@/platform/services';
import { ServiceSlot } from '@/core/container/serviceSlot';
import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import { log } from '@/platform/log/port';

/** What the update check reads from remote configuration. */
export interface RemoteConfiguration {
  /** The activated value, "" when the key has none. */
  getString(key: string): string;
}

/** The stored environment; "" while the preferences store is not open yet (Firebase starts before it). */
function selectedEnvironment(storage: Pick<DataStorage, 'getString'>): string {
  try {
    return storage.getString(StorageKeys.environment);
  } catch {
    return '';
  }
}

/** What Firebase is started with and reached through, each read when it is used. */
export interface FirebaseUtilsDependencies {
  platform(): Pick<PlatformServices, 'device' | 'firebase'>;
  storage(): Pick<DataStorage, 'getString'>;
  options(): Pick<DefaultFirebaseOptions, 'getFirebaseConfig'>;
}

const remoteConfigSettings = { fetchTimeoutMillis: 120_000, minimumFetchIntervalMillis: 300_000 };

export class FirebaseUtils {
  static readonly serviceSlot = new ServiceSlot<FirebaseUtils>('FirebaseUtils');

  static get instance(): FirebaseUtils {
    return FirebaseUtils.serviceSlot.get();
  }

  constructor(private readonly deps: FirebaseUtilsDependencies) {}

  private initialization: Promise<void> = Promise.resolve();

  /** Starts Firebase and completes at once; it comes up in the background. */
  async init(mode: ConfigurationMode): Promise<void> {
    this.initialization = this.initFirebase(mode);
  }

  /** Initialises the default Firebase app; a failure is printed and start-up carries on without Firebase. */
  async initFirebase(mode: ConfigurationMode): Promise<void> {
    try {
      const { device, firebase } = this.deps.platform();
      const options = this.deps.options().getFirebaseConfig(mode, device.platform);
      // Without real options a phone build reports to the development backend of the selected environment.
      await firebase.initializeApp(options, () => selectedEnvironment(this.deps.storage()));
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      log.error('firebase.init.failed', 'Error while trying to initialize firebase:\n' + String(error) + '\n' + stack);
    }
  }

  /** Remote configuration after applying the fetch settings and fetching; fails when it cannot be fetched. */
  async getRemoteConfigInstance(): Promise<RemoteConfiguration> {
    await this.initialization;
    const { firebase } = this.deps.platform();
    await firebase.setRemoteConfigSettings(remoteConfigSettings);
    await firebase.fetchAndActivate();
    return { getString: (key) => firebase.getRemoteString(key) };
  }
}
