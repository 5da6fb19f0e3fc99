import { ConfigurationMode } from '@/firebaseOptions';
import { buildSettings } from '@/platform/buildSettings';
import { installGlobalErrorHandler } from '@/platform/globalErrors';
import { platform } from '@/platform/services';
import { LinkUtil } from '@/core/links/linkUtil';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage } from '@/core/singletons/dataStorage';
import { FirebaseUtils } from '@/core/singletons/firebaseUtils';
import { PaginaryLogger } from '@/core/singletons/logger';
import { log } from '@/platform/log/port';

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
function configurationModeName(): string {
  const name = buildSettings().configurationMode;
  return typeof name === 'string' ? name : 'dev';
}

function resolveMode(name: string): ConfigurationMode {
  const mode = Object.values(ConfigurationMode).find((member) => member === name);
  if (!mode) throw new Error(`No ConfigurationMode named "${name}"`);
  return mode;
}

/** Errors nobody handled end here and are dropped. */
function dropUnhandled(error: unknown): void {
  PaginaryLogger.instance.recordError(error);
}

/**
 * Brings the application's services up in the fixed order of `AppFragment`, then starts the user interface.
 * A failure on the way is dropped and the user interface is never started.
 */
export class Initializer {
  private static current: Initializer | null = null;

  static get instance(): Initializer {
    Initializer.current ??= new Initializer();
    return Initializer.current;
  }

  static resetForTests(): void {
    Initializer.current = null;
  }

  protected constructor() {}

  /**
   * Returns at once with the running start-up; the promise settles (never with an error) when `start` has been
   * called or start-up was abandoned.
   */
  init(start: () => void): Promise<void> {
    installGlobalErrorHandler(dropUnhandled);
    return this.initServices().then(start).catch(dropUnhandled);
  }

  /** Runs every fragment in declaration order, each after the previous one has completed. */
  async initServices(): Promise<void> {
    const mode = resolveMode(configurationModeName());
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
    platform().device.lockPortrait().catch(dropUnhandled);
  }

  private initFirebase(mode: ConfigurationMode): Promise<void> {
    return FirebaseUtils.instance.init(mode);
  }

  private initDataStorage(): Promise<void> {
    return DataStorage.instance.init();
  }

  private async initDeepLinking(): Promise<void> {
    LinkUtil.initLinks();
  }

  private async initAppHelper(): Promise<void> {
    await AppHelper.instance.init();
    log.info('startup.version', AppHelper.instance.version);
  }
}
