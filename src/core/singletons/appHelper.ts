import { setSupportAddress } from '@/localization';
import type { PlatformServices } from '@/platform/services';
import { ServiceSlot } from '@/core/container/serviceSlot';
import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import { ConfigurationModel } from '@/core/singletons/model/configurationModel';
import { log } from '@/platform/log/port';

/** The ports and the preferences store the helper reads, each when it is used. */
export interface AppHelperDependencies {
  platform(): Pick<PlatformServices, 'device' | 'assets'>;
  storage(): DataStorage;
}

/**
 * The application's configuration: the parsed configuration file, the installed package and the release
 * identifiers it is checked against, and named accessors over the stored environment and the add-books keys.
 * Where files live is `StoragePaths`; the session is `Credentials`; the navigator is `navigatorKey`.
 * Accessors that write do not wait for the platform write; the value reads back at once.
 */
export class AppHelper {
  static readonly serviceSlot = new ServiceSlot<AppHelper>('AppHelper');

  static get instance(): AppHelper {
    return AppHelper.serviceSlot.get();
  }

  constructor(private readonly deps: AppHelperDependencies) {}

  readonly configurationPath = 'assets/configuration/configuration.json';
  configuration?: ConfigurationModel;
  buildNumber = '';
  version = '';
  appStoreId = '';
  androidIdentifier = '';
  iosIdentifier = '';
  packageName = '';
  packageNameMismatch = false;

  private get dataStorage(): DataStorage {
    return this.deps.storage();
  }

  async init(): Promise<void> {
    const info = await this.deps.platform().device.packageInfo();
    this.buildNumber = info.buildNumber;
    this.version = info.version;
    this.configuration = await this.parseJsonFromAssets();
    setSupportAddress(this.configuration?.links?.supportLink ?? '');
    const appInfo = this.configuration?.appInfo;
    this.appStoreId = appInfo?.appStoreId ?? '';
    this.androidIdentifier = appInfo?.androidIdentifier ?? '';
    this.iosIdentifier = appInfo?.iosIdentifier ?? '';
    this.packageName = info.packageName;
    this.packageNameMismatch = this.packageName !== this.androidIdentifier && this.packageName !== this.iosIdentifier;
    if (this.getEnvironment() === '') await this.setEnvironment();
    this.keyLogs(this.dataStorage.getString(StorageKeys.currentMode));
  }

  /** The configuration file, or undefined (with a console line) when it is missing or malformed. */
  async parseJsonFromAssets(): Promise<ConfigurationModel | undefined> {
    try {
      const text = await this.deps.platform().assets.loadString(this.configurationPath);
      return ConfigurationModel.fromJson(JSON.parse(text));
    } catch (error) {
      log.error('startup.configuration.unreadable', 'parseJsonFromAssets --> ' + String(error));
      return undefined;
    }
  }

  /** The stored environment URL: the base of every backend call. */
  getEnvironment(): string {
    return this.dataStorage.getString(StorageKeys.environment);
  }

  /**
   * Stores the first configured environment and login service. An absent or empty list stores "", so a
   * configuration without environments cannot stop start-up.
   */
  async setEnvironment(): Promise<void> {
    const first = this.configuration?.environment?.[0];
    const service = this.configuration?.loginService?.[0];
    const storage = this.dataStorage;
    await storage.setString(StorageKeys.baseUrl, first?.url ?? '');
    await storage.setString(StorageKeys.loginService, service?.authSource ?? '');
    await storage.setString(StorageKeys.environment, first?.url ?? '');
    await storage.setString(StorageKeys.currentMode, first?.environment ?? '');
    await storage.setString(StorageKeys.forgotPassword, first?.forgotPasswordLink ?? '');
  }

  /** Stores the forgot-password base of the environment whose URL is `url`; keeps the stored one when none matches. */
  setForgotPasswordLink(url: string): Promise<void> {
    const environments = this.configuration?.environment;
    if (!environments) throw new Error('setForgotPasswordLink needs the configuration and its environment list');
    let link: string | undefined;
    for (const environment of environments) {
      if (environment.url === url) link = environment.forgotPasswordLink;
    }
    const storage = this.dataStorage;
    return storage.setString(StorageKeys.forgotPassword, link ?? storage.getString(StorageKeys.forgotPassword));
  }

  getForgotPasswordLink(): string {
    return this.dataStorage.getString(StorageKeys.forgotPassword);
  }

  getLoginService(): string {
    return this.dataStorage.getString(StorageKeys.loginService);
  }

  userCanAddBooks(): boolean {
    return this.dataStorage.getBool(StorageKeys.canAddBooks);
  }

  setUserCanAddBooks(): Promise<void> {
    return this.dataStorage.setBool(StorageKeys.canAddBooks, true);
  }

  userAddedBooks(): string[] {
    return this.dataStorage.getStringList(StorageKeys.addedBooks);
  }

  setUserAddedBooks(list: string[]): Promise<void> {
    return this.dataStorage.setStringList(StorageKeys.addedBooks, list);
  }

  /** The start-up summary of the stored environment. */
  private keyLogs(mode: string): void {
    const storage = this.dataStorage;
    log.info('startup.appInfo.start', '---- AppInfo Start: (' + mode + ') ----');
    log.info(
      'startup.appInfo',
      [
        '\n ',
        StorageKeys.currentMode,
        ' : ',
        storage.getString(StorageKeys.currentMode),
        ' \n ',
        StorageKeys.baseUrl,
        ' : ',
        storage.getString(StorageKeys.baseUrl),
        ' \n ',
        StorageKeys.pushNotificationTopic,
        ' : ',
        storage.getString(StorageKeys.pushNotificationTopic),
      ].join(''),
    );
    log.info('startup.appInfo.end', '---- AppInfo End ----');
  }
}
