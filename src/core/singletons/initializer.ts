import { ConfigurationMode } from '@/firebaseOptions';
import { installGlobalErrorHandler } from '@/platform/globalErrors';
import type { DevicePort } from '@/platform/device/port';
import { log } from '@/platform/log/port';
import { ServiceSlot } from '@/core/container/serviceSlot';
import type { LinkUtil } from '@/core/links/linkUtil';
import type { AppHelper } from '@/core/singletons/appHelper';
import type { DataStorage } from '@/core/singletons/dataStorage';
import type { FirebaseUtils } from '@/core/singletons/firebaseUtils';
import type { PaginaryLogger } from '@/core/singletons/logger';
import type { StoragePaths } from '@/core/singletons/storagePaths';

export { ConfigurationMode };

/** The start-up services; they run one after another in this order. */
export enum AppFragment {
  screenPreference = 'screenPreference',
  firebase = 'firebase',
  dataStorage = 'dataStorage',
  analytics = 'analytics',
  crashlytics = 'crashlytics',
  deepLinks = 'deepLinks',
  pushNotifications = 'pushNotifications',
  appHelper = 'appHelper',
}

type FragmentFactory = (mode: ConfigurationMode) => Promise<void>;
export type FragmentTable = Map<AppFragment, FragmentFactory>;

/** The mode's name as the build set it ("configurationMode" of the build settings); "dev" when it set none. */
function configurationModeName(settings: Readonly<Record<string, unknown>>): string {
  const name = settings.configurationMode;
  return typeof name === 'string' ? name : 'dev';
}

function resolveMode(name: string): ConfigurationMode {
  const mode = Object.values(ConfigurationMode).find((member) => member === name);
  if (!mode) throw new Error(`No ConfigurationMode named "${name}"`);
  return mode;
}

/** The services the fragments bring up, and the logger whose error hook drops what nobody handled. */
export interface InitializerDependencies {
  /** The build's settings, read when start-up runs. */
  readonly buildSettings: () => Readonly<Record<string, unknown>>;
  readonly device: Pick<DevicePort, 'lockPortrait'>;
  readonly firebase: Pick<FirebaseUtils, 'init'>;
  readonly dataStorage: Pick<DataStorage, 'init'>;
  readonly linkUtil: Pick<LinkUtil, 'initLinks'>;
  readonly appHelper: Pick<AppHelper, 'init' | 'version'>;
  readonly storagePaths: Pick<StoragePaths, 'init'>;
  readonly logger: Pick<PaginaryLogger, 'recordError'>;
}

/**
 * Brings the application's services up in the fixed order of `AppFragment`, then starts the user interface.
 * A failure on the way is dropped and the user interface is never started.
 */
export class Initializer {
  static readonly serviceSlot = new ServiceSlot<Initializer>('Initializer');

  static get instance(): Initializer {
    return Initializer.serviceSlot.get();
  }

  constructor(private readonly deps: InitializerDependencies) {}

  /** Errors nobody handled end here and are dropped. */
  private readonly dropUnhandled = (error: unknown): void => this.deps.logger.recordError(error);

  /**
   * Returns at once with the running start-up; the promise settles (never with an error) when `start` has been
   * called or start-up was abandoned.
   */
  init(start: () => void): Promise<void> {
    installGlobalErrorHandler(this.dropUnhandled);
    return this.initServices().then(start).catch(this.dropUnhandled);
  }

  /** Runs every fragment in declaration order, each after the previous one has completed. */
  async initServices(): Promise<void> {
    const mode = resolveMode(configurationModeName(this.deps.buildSettings()));
    const table = this.fragmentTable();
    for (const fragment of Object.values(AppFragment)) {
      const factory = table.get(fragment);
      if (!factory) throw new Error(`Not found a factory for app fragment "AppFragment.${fragment}"`);
      await factory(mode);
    }
  }

  protected fragmentTable(): FragmentTable {
    const nothing: FragmentFactory = async () => undefined;
    return new Map<AppFragment, FragmentFactory>([
      [AppFragment.screenPreference, () => this.initScreenPreference()],
      [AppFragment.firebase, (mode) => this.initFirebase(mode)],
      [AppFragment.dataStorage, () => this.initDataStorage()],
      [AppFragment.analytics, nothing],
      [AppFragment.crashlytics, nothing],
      [AppFragment.deepLinks, () => this.initDeepLinking()],
      [AppFragment.pushNotifications, nothing],
      [AppFragment.appHelper, () => this.initAppHelper()],
    ]);
  }

  /** The whole application is portrait-only; the platform's answer is not waited for. */
  private async initScreenPreference(): Promise<void> {
    this.deps.device.lockPortrait().catch(this.dropUnhandled);
  }

  private initFirebase(mode: ConfigurationMode): Promise<void> {
    return this.deps.firebase.init(mode);
  }

  private initDataStorage(): Promise<void> {
    return this.deps.dataStorage.init();
  }

  private async initDeepLinking(): Promise<void> {
    this.deps.linkUtil.initLinks();
  }

  /**
   * The configuration and the stored environment, and where the files live (neither needs the other, so the two
   * are asked for together), then the version line.
   */
  private async initAppHelper(): Promise<void> {
    await Promise.all([this.deps.appHelper.init(), this.deps.storagePaths.init()]);
    log.info('startup.version', this.deps.appHelper.version);
  }
}
