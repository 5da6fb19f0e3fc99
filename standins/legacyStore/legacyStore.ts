import { PlatformException, type ChannelMessenger, type CodecValue } from '@/platform/channels/port';
import type { FileSystemPort } from '@/platform/fs/port';
import { legacyStoreChannel } from './channel';

/** The fixture the stand-in answers from, in the application-support directory. */
export const legacyStoreFileName = '.legacy-store.json';

/** What an earlier installation left in its native store, per user id. */
export interface LegacyStoreFixture {
  [userId: string]: {
    assignments?: { [assignmentId: string]: { info?: object; content?: object } };
    /** State context id to the name of its directory under application support. */
    stateDirectories?: { [contextId: string]: string };
  };
}

export interface LegacyStoreOptions {
  fs: () => FileSystemPort;
}

type Fields = { [key: string]: unknown };

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function badArgument(message: string): PlatformException {
  return new PlatformException('bad_arguments', message);
}

/** The call's argument: JSON text of an object whose named keys have the kinds given. */
function jsonArgument(method: string, args: CodecValue, keys: Record<string, 'object' | 'string'>): Fields {
  let parsed: unknown;
  try {
    parsed = typeof args === 'string' ? JSON.parse(args) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!isObject(parsed)) throw badArgument(`${method}: the argument must be the JSON text of an object`);
  for (const [key, kind] of Object.entries(keys)) {
    const value = parsed[key];
    if (kind === 'object' ? !isObject(value) : typeof value !== 'string')
      throw badArgument(`${method}: "${key}" must be a${kind === 'object' ? 'n object' : ' text'}`);
  }
  return parsed;
}

/**
 * A stored record as the native store sends it: nested maps. The native side keeps no null booleans, so the
 * content's "bookless" is left out, and its rows carry a column of their own under a number key.
 */
function asChannelMap(record: object, withRowKey: boolean): CodecValue {
  const convert = (value: unknown): CodecValue => {
    if (Array.isArray(value)) return value.map(convert);
    if (isObject(value)) return new Map<CodecValue, CodecValue>(Object.entries(value).map(([k, v]) => [k, convert(v)]));
    return value as CodecValue;
  };
  const map = convert(record) as Map<CodecValue, CodecValue>;
  if (withRowKey) {
    map.delete('bookless');
    map.set(0, 'legacy row');
  }
  return map;
}

/**
 * Stands in for the native store of an earlier version of the application on "getNativeDatabaseContent". It
 * answers the three calls from one fixture file read through the `fs` port at each call (no file: an empty
 * store) and records every call it receives.
 */
export class LegacyStoreStandIn {
  readonly received: { method: string; args: CodecValue }[] = [];

  constructor(
    private readonly messenger: ChannelMessenger,
    private readonly options: LegacyStoreOptions,
  ) {
    messenger.setHandler(legacyStoreChannel, this.answerCall);
  }

  dispose(): void {
    this.messenger.setHandler(legacyStoreChannel, null);
  }

  private async fixture(): Promise<LegacyStoreFixture> {
    const fs = this.options.fs();
    const path = `${await fs.applicationSupportDirectory()}/${legacyStoreFileName}`;
    if ((await fs.stat(path)) === null) return {};
    const parsed: unknown = JSON.parse(await fs.readText(path));
    if (!isObject(parsed))
      throw new PlatformException('store_unreadable', `${legacyStoreFileName} is not a JSON object`);
    return parsed as LegacyStoreFixture;
  }

  readonly answerCall = (method: string, args: CodecValue): Promise<CodecValue> => this.handle(method, args);

  private async handle(method: string, args: CodecValue): Promise<CodecValue> {
    this.received.push({ method, args });
    switch (method) {
      case 'getAssignmentInfo': {
        const query = jsonArgument(method, args, { assignmentEntry: 'object', userId: 'string' });
        const id = (query.assignmentEntry as Fields).id;
        if (typeof id !== 'string') throw badArgument(`${method}: "assignmentEntry.id" must be a text`);
        const info = (await this.fixture())[query.userId as string]?.assignments?.[id]?.info;
        return info === undefined ? null : asChannelMap(info, false);
      }
      case 'getAssignmentContent': {
        const query = jsonArgument(method, args, {
          assignmentInfo: 'object',
          assignmentId: 'string',
          userId: 'string',
        });
        const content = (await this.fixture())[query.userId as string]?.assignments?.[query.assignmentId as string]
          ?.content;
        return content === undefined ? null : asChannelMap(content, true);
      }
      case 'getHashCode': {
        if (args !== null && typeof args !== 'string')
          throw badArgument('getHashCode: the argument must be a text or nothing');
        if (args === null) return '';
        for (const user of Object.values(await this.fixture())) {
          const name = user.stateDirectories?.[args];
          if (typeof name === 'string') return name;
        }
        return '';
      }
      default: {
        const details = `The method ${method} is not implemented`;
        throw new PlatformException('Unimplemented', details, details);
      }
    }
  }
}
