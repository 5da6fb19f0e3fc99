import { ServiceSlot } from '@/core/container/serviceSlot';
import type { PlatformName } from '@/platform/device/port';
import type { FirebaseOptions } from '@/platform/firebase/port';

/** Target platform → configuration mode → options record; absent entries are simply not configured. */
/** Chooses the Firebase project; fixed when the application is built. */
export enum ConfigurationMode {
  dev = 'dev',
  prod = 'prod',
}

export type FirebaseOptionsTable = Partial<Record<PlatformName, Partial<Record<ConfigurationMode, FirebaseOptions>>>>;

const requiredFields = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;
const optionalFields = ['databaseURL', 'storageBucket', 'iosClientId', 'iosBundleId'] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRecord(value: unknown, where: string): FirebaseOptions {
  if (!isObject(value)) throw new TypeError(`Firebase options ${where} must be an object`);
  const record: Record<string, string> = {};
  for (const name of [...requiredFields, ...optionalFields]) {
    const field = value[name];
    if (field === undefined && (optionalFields as readonly string[]).includes(name)) continue;
    if (typeof field !== 'string') throw new TypeError(`Firebase options ${where}.${name} must be a string`);
    record[name] = field;
  }
  return record as unknown as FirebaseOptions;
}

/** Reads the build settings' "firebase" table; entries not present stay absent, malformed ones are refused. */
export function readFirebaseOptionsTable(settings: Readonly<Record<string, unknown>>): FirebaseOptionsTable {
  const raw = settings.firebase;
  if (raw === undefined) return {};
  if (!isObject(raw)) throw new TypeError('Firebase options must be an object');
  const table: Record<string, Record<string, FirebaseOptions>> = {};
  for (const [target, modes] of Object.entries(raw)) {
    if (!isObject(modes)) throw new TypeError(`Firebase options ${target} must be an object`);
    const byMode: Record<string, FirebaseOptions> = {};
    for (const [mode, record] of Object.entries(modes)) byMode[mode] = readRecord(record, `${target}.${mode}`);
    table[target] = byMode;
  }
  return table as FirebaseOptionsTable;
}

/** The Firebase options of the two projects (production and development), per platform. */
export class DefaultFirebaseOptions {
  static readonly serviceSlot = new ServiceSlot<DefaultFirebaseOptions>('DefaultFirebaseOptions');

  static get instance(): DefaultFirebaseOptions {
    return DefaultFirebaseOptions.serviceSlot.get();
  }

  /**
   * Start-up gives the build settings' table (`readFirebaseOptionsTable`), read at each use so that a malformed
   * one fails the Firebase start and not the application's; a test gives one of its own.
   */
  constructor(private readonly table: () => FirebaseOptionsTable) {}

  /** The record for the platform `target` (the running one) and `mode`; a missing record is an error. */
  getFirebaseConfig(mode: ConfigurationMode, target: PlatformName): FirebaseOptions {
    const record = this.table()[target]?.[mode];
    if (!record) throw new Error(`No Firebase options for ${target} in mode ${mode}`);
    return record;
  }
}
