import type { PlatformServices } from '@/platform/services';
import { ServiceSlot } from '@/core/container/serviceSlot';
import type { PreferenceValue } from '@/platform/prefs/port';
import { SerialQueue } from '@/platform/serialQueue';
import { log } from '@/platform/log/port';

/** Every key the application stores, exactly as spelled in the store. */
export const StorageKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  isLoggedIn: 'isLoggedIn',
  canAddBooks: 'canAddBooks',
  addedBooks: 'addedBooks',
  userId: 'userId',
  userName: 'userName',
  fullName: 'fullName',
  environment: 'environment',
  baseUrl: 'baseUrl',
  currentMode: 'currentMode',
  loginService: 'loginService',
  forgotPassword: 'forgotPassword',
  customUrl: 'customUrl',
  customUrlAction: 'customUrlAction',
  visibleLevel: 'visibleLevel',
  disableAssignment: 'disableAssignment',
  pushNotificationTopic: 'pushNotificationTopic',
  publishesInfo: 'publishes_info',
  redownloadNotNeeded: 'redownloadNotNeeded',
  nativeMigration: 'nativeMigration',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The bearer token, the refresh token and the key information of launched publishes live in the credential storage. */
export const secretStorageKeys: readonly StorageKey[] = [
  StorageKeys.accessToken,
  StorageKeys.refreshToken,
  StorageKeys.publishesInfo,
];

/** The key under which a damaged value of `key` is set aside, named by when: in the same storage as `key`. */
export function setAsideKey(key: StorageKey, atMs: number): string {
  return `${key}.corrupt-${atMs}`;
}

function isSecret(key: string): boolean {
  return secretStorageKeys.some((secret) => key === secret || key.startsWith(`${secret}.corrupt-`));
}

/**
 * The one door to persisted preferences. Reads come from an in-memory copy, so a value written is visible to
 * the next read at once; the platform writes are queued in the order issued.
 */
export class DataStorage {
  static readonly serviceSlot = new ServiceSlot<DataStorage>('DataStorage');

  static get instance(): DataStorage {
    return DataStorage.serviceSlot.get();
  }

  /** `ports` gives the preference store and the credential storage, read when they are used. */
  constructor(private readonly ports: () => Pick<PlatformServices, 'prefs' | 'secure'>) {}

  private values: Map<string, PreferenceValue> | null = null;
  /** Platform writes run one after another; a failed write does not hold up the ones after it. */
  private readonly writes = new SerialQueue();

  /** Opens the preferences store and the credential storage and reads both into memory. */
  async init(): Promise<void> {
    const { prefs, secure } = this.ports();
    const [plain, secrets] = await Promise.all([prefs.load(), readSecrets(secure)]);
    const values = new Map<string, PreferenceValue>();
    for (const [key, value] of Object.entries(plain)) if (!isSecret(key)) values.set(key, value);
    for (const [key, value] of Object.entries(secrets)) values.set(key, value);
    this.values = values;
  }

  getString(key: string): string {
    return this.read(key, 'string', (v): v is string => typeof v === 'string', '');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  getBool(key: string): boolean {
    return this.read(key, 'boolean', (v): v is boolean => typeof v === 'boolean', false);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  /** A copy of the stored list, or a new empty list. */
  getStringList(key: string): string[] {
    const list = this.read(key, 'list of strings', isStringList, [] as string[]);
    return [...list];
  }

  setStringList(key: string, list: string[]): Promise<void> {
    return this.write(key, [...list]);
  }

  /**
   * Settles once every platform write issued so far has finished, failed ones included. Writers need not wait
   * for their writes; whoever takes the files away (a test's clean-up) waits for this first.
   */
  writesSettled(): Promise<void> {
    return this.writes.idle();
  }

  remove(key: string): Promise<void> {
    this.open().delete(key);
    return this.writes.run(() => (isSecret(key) ? this.ports().secure.remove(key) : this.ports().prefs.remove(key)));
  }

  private open(): Map<string, PreferenceValue> {
    if (!this.values) throw new Error('DataStorage used before init');
    return this.values;
  }

  /**
   * A value of another type than asked for reads as the default, so a damaged store cannot stop start-up;
   * the stored value stays until it is written again.
   */
  private read<T extends PreferenceValue>(
    key: string,
    typeName: string,
    is: (v: PreferenceValue) => v is T,
    fallback: T,
  ): T {
    const value = this.open().get(key);
    if (value === undefined) return fallback;
    if (is(value)) return value;
    log.warn(
      'dataStorage.value.wrongType',
      `DataStorage: the stored "${key}" is not a ${typeName}; reading the default`,
    );
    return fallback;
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    const values = this.open();
    if (isSecret(key)) {
      if (typeof value !== 'string') return Promise.reject(new TypeError(`DataStorage: "${key}" holds a string`));
      values.set(key, value);
      return this.writes.run(() => this.ports().secure.set(key, value));
    }
    values.set(key, value);
    return this.writes.run(() => this.ports().prefs.set(key, value));
  }
}

/**
 * The secrets that can be read. A keystore that can no longer decrypt a value must not stop start-up: each
 * secret that cannot be read counts as absent (the user signs in again), with a line naming its key.
 */
async function readSecrets(secure: PlatformServices['secure']): Promise<Record<string, string>> {
  try {
    return await secure.load(secretStorageKeys);
  } catch {
    // One at a time, to keep those that can be read.
    const found: Record<string, string> = {};
    for (const key of secretStorageKeys) {
      try {
        Object.assign(found, await secure.load([key]));
      } catch {
        log.warn(
          'dataStorage.secure.unreadable',
          `DataStorage: the stored "${key}" could not be read from the secure storage; reading it as absent`,
        );
      }
    }
    return found;
  }
}

function isStringList(value: PreferenceValue): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}
