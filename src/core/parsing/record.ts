import type { JsonObject } from '@/core/gateway';
import {
  indexPath,
  JsonObjectReader,
  JsonShapeError,
  readInteger,
  readList,
  readString,
} from '@/core/parsing/jsonReader';

/*
 * Declarative records: one table of fields per record, from which the record is read (`fromJson` for backend
 * answers and stored files, `fromMap` for channel maps), written (`toJson`) and compared (`equals`). Both
 * readers go through `JsonObjectReader`, which takes plain objects and channel `Map`s alike; a field whose two
 * readers differ says so with `readMap`.
 */

/** Which reader runs: the two differ only where a field says so. */
export type ReadForm = 'json' | 'map';

/** Returned by a writer to leave the key out of the written object. */
export const omitKey: unique symbol = Symbol('omitKey');

export interface Field<T, Optional extends boolean = boolean> {
  /** The key in the outside form; the field's name when not given. */
  readonly key?: string;
  read(json: JsonObjectReader, key: string, form: ReadForm): T;
  write(value: T): unknown;
  equals(a: T, b: T): boolean;
  /** The value a constructor gives the field when it is not passed; a field without one must be passed. */
  readonly fallback?: () => T;
  readonly optional: Optional;
}

// The table's values differ in type; `any` lets one table hold them and the mapped types below recover each.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any>;
export type FieldTable = Readonly<Record<string, AnyField>>;

type ValueOf<F> = F extends Field<infer T> ? T : never;
export type RecordValues<F extends FieldTable> = { readonly [K in keyof F]: ValueOf<F[K]> };
export type RecordInput<F extends FieldTable> = {
  [K in keyof F as F[K] extends Field<unknown, true> ? never : K]: ValueOf<F[K]>;
} & {
  [K in keyof F as F[K] extends Field<unknown, true> ? K : never]?: ValueOf<F[K]>;
};

const same = <T>(a: T, b: T): boolean => a === b;

/** A leaf field over one of the reader's typed reads. */
function leaf<T>(read: (json: JsonObjectReader, key: string) => T): Field<T, false> {
  return { read, write: (value) => value, equals: same, optional: false };
}

/** The field with another reader for channel maps. */
export function readMap<T, O extends boolean>(
  field: Field<T, O>,
  read: (json: JsonObjectReader, key: string) => T,
): Field<T, O> {
  return { ...field, read: (json, key, form) => (form === 'map' ? read(json, key) : field.read(json, key, form)) };
}

/** A field read and written as given, and absent (null) unless set. */
function nullable<T>(read: (json: JsonObjectReader, key: string) => T | null): Field<T | null, true> {
  return {
    read,
    write: (value) => value,
    equals: same,
    fallback: () => null,
    optional: true,
  };
}

/** A field whose absence is undefined in the record and null in the written object. */
function maybe<T>(
  read: (json: JsonObjectReader, key: string) => T | null,
  write: (value: T) => unknown = (v) => v,
  equals: (a: T, b: T) => boolean = same,
): Field<T | undefined, true> {
  return {
    read: (json, key) => read(json, key) ?? undefined,
    write: (value) => (value === undefined ? null : write(value)),
    equals: (a, b) => (a === undefined || b === undefined ? a === b : equals(a, b)),
    fallback: () => undefined,
    optional: true,
  };
}

function listEquals<T>(itemEquals: (a: T, b: T) => boolean): (a: readonly T[], b: readonly T[]) => boolean {
  return (a, b) => a.length === b.length && a.every((item, i) => itemEquals(item, b[i] as T));
}

/** The field written only when it holds a value: a null value leaves its key out of the written object. */
export function leftOutWhenNull<T>(field: Field<T | null, true>): Field<T | null, true> {
  const write = field.write;
  return { ...field, write: (value) => (value === null ? omitKey : write(value)) };
}

function nullableListOf<T>(readItem: (item: unknown, path: string) => T): Field<readonly T[] | null, true> {
  return {
    ...nullable((json, key) => json.optionalList(key, readItem)),
    write: (value) => (value === null ? null : [...value]),
    equals: (a, b) => (a === null || b === null ? a === b : listEquals(same)(a, b)),
  };
}

function listOf<T>(readItem: (item: unknown, path: string) => T): Field<readonly T[], true> {
  return {
    read: (json, key) => json.optionalList(key, readItem) ?? [],
    write: (value) => [...value],
    equals: listEquals(same),
    fallback: () => [],
    optional: true,
  };
}

/** Deep equality of decoded JSON values. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && listEquals(jsonEquals)(a, b);
  }
  const aKeys = Object.keys(a);
  const bRecord = b as Record<string, unknown>;
  return (
    aKeys.length === Object.keys(b).length &&
    aKeys.every(
      (k) => Object.prototype.hasOwnProperty.call(b, k) && jsonEquals((a as Record<string, unknown>)[k], bRecord[k]),
    )
  );
}

/** The field builders; each names the outside type and what absence gives. */
export const fields = {
  string: (): Field<string, false> => leaf((json, key) => json.string(key)),
  integer: (): Field<number, false> => leaf((json, key) => json.integer(key)),
  boolean: (): Field<boolean, false> => leaf((json, key) => json.boolean(key)),
  nullableString: () => nullable((json, key) => json.optionalString(key)),
  /** A string that reads as "" when absent or null. */
  stringOrEmpty: (): Field<string, true> => ({
    ...leaf((json, key) => json.optionalString(key) ?? ''),
    fallback: () => '',
    optional: true,
  }),
  /** An integer that reads as 0 when absent or null. */
  integerOrZero: (): Field<number, true> => ({
    ...leaf((json, key) => json.optionalInteger(key) ?? 0),
    fallback: () => 0,
    optional: true,
  }),
  nullableBoolean: () => nullable((json, key) => json.optionalBoolean(key)),
  nullableInteger: () => nullable((json, key) => json.optionalInteger(key)),
  /** Any number, kept as a double. */
  nullableNumber: () => nullable((json, key) => json.optional(key, readNumber)),
  /** Any JSON object, kept and written unchanged. */
  nullableJsonObject: () => nullable((json, key) => json.optional(key, readJsonObject)),
  /** Any JSON list, kept and written unchanged; compared deeply. */
  nullableJsonList: (): Field<readonly unknown[] | null, true> => ({
    ...nullable((json, key) => json.optional(key, (value, path) => readList(value, path, (item) => item))),
    equals: jsonEquals,
  }),
  /** Any JSON value, kept and written unchanged; compared deeply. */
  nullableJson: (): Field<unknown, true> => ({
    ...nullable((json, key) => json.value(key) ?? null),
    equals: jsonEquals,
  }),
  nullableStringList: () => nullableListOf(readString),
  nullableIntegerList: () => nullableListOf(readInteger),
  /** A list of strings; absent or null reads as empty. */
  stringList: () => listOf(readString),
  /** A list of integers; absent or null reads as empty. */
  integerList: () => listOf(readInteger),
  maybeString: () => maybe((json, key) => json.optionalString(key)),
  maybeBoolean: () => maybe((json, key) => json.optionalBoolean(key)),
  maybeInteger: () => maybe((json, key) => json.optionalInteger(key)),
  maybeStringList: () =>
    maybe(
      (json, key) => json.optionalList(key, readString),
      (value: readonly string[]) => [...value],
      listEquals(same),
    ),
  /** A nested record, absent as undefined and then left out of the written object. */
  maybeRecord<R extends DescribedRecord>(type: RecordType<R>): Field<R | undefined, true> {
    const item = itemReaders(type, false);
    return {
      read: (json, key, form) => json.optional(key, item[form]) ?? undefined,
      write: (value) => (value === undefined ? omitKey : value.toJson()),
      equals: (a, b) => (a === undefined || b === undefined ? a === b : a.equals(b)),
      fallback: () => undefined,
      optional: true,
    };
  },
  /** A list of records, absent as undefined and then left out. */
  maybeRecordList<R extends DescribedRecord>(type: RecordType<R>): Field<readonly R[] | undefined, true> {
    const item = itemReaders(type, false);
    return {
      read: (json, key, form) => json.optionalList(key, item[form]) ?? undefined,
      write: (value) => (value === undefined ? omitKey : value.map((r) => r.toJson())),
      equals: (a, b) => (a === undefined || b === undefined ? a === b : listEquals<R>((x, y) => x.equals(y))(a, b)),
      fallback: () => undefined,
      optional: true,
    };
  },
  /** A nested record, null when absent. */
  nullableRecord<R extends DescribedRecord>(type: RecordType<R>): Field<R | null, true> {
    const item = itemReaders(type, false);
    return {
      read: (json, key, form) => json.optional(key, item[form]),
      write: (value) => (value === null ? null : value.toJson()),
      equals: (a, b) => (a === null || b === null ? a === b : a.equals(b)),
      fallback: () => null,
      optional: true,
    };
  },
  /** A nested record that is never absent: an absent or null key reads as the record of an empty object. */
  record<R extends DescribedRecord>(type: RecordType<R>): Field<R, true> {
    return {
      read: (json, key, form) => readRecord(type, json.value(key) ?? {}, fieldPathOf(json, key), form),
      write: (value) => value.toJson(),
      equals: (a, b) => a.equals(b),
      fallback: () => readRecord(type, {}, '', 'json'),
      optional: true,
    };
  },
  /** A list of records; absent or null reads as empty, and a null element as the record of an empty object. */
  recordList<R extends DescribedRecord>(type: RecordType<R>): Field<readonly R[], true> {
    const item = itemReaders(type, true);
    return {
      read: (json, key, form) => json.optionalList(key, item[form]) ?? [],
      write: (value) => value.map((r) => r.toJson()),
      equals: listEquals<R>((a, b) => a.equals(b)),
      fallback: () => [],
      optional: true,
    };
  },
  /**
   * A list of records; absent or null reads as empty. An element that cannot be read (of another kind, or a
   * field refused by its reader) is dropped and the others keep their order, so one damaged element never hides
   * the rest; a value that is not a list is refused.
   */
  recordListDroppingUnreadable<R extends DescribedRecord>(type: RecordType<R>): Field<readonly R[], true> {
    return {
      read: (json, key, form) => json.optional(key, (value, path) => readReadable(type, value, path, form)) ?? [],
      write: (value) => value.map((r) => r.toJson()),
      equals: listEquals<R>((a, b) => a.equals(b)),
      fallback: () => [],
      optional: true,
    };
  },
  /** An object of records keyed by text, in the input's order; absent or null reads as empty. */
  recordMap<R extends DescribedRecord>(type: RecordType<R>): Field<ReadonlyMap<string, R>, true> {
    return {
      read: (json, key, form) =>
        json.optional(key, (value, path) => readRecordMap(value, path, type, form)) ?? new Map<string, R>(),
      write: (value) => Object.fromEntries([...value].map(([k, r]) => [k, r.toJson()])),
      equals: (a, b) => a.size === b.size && [...a].every(([k, r]) => b.get(k)?.equals(r) === true),
      fallback: () => new Map<string, R>(),
      optional: true,
    };
  },
};

/**
 * The readers of one nested record in each form, made once per field: the reader of a large file runs them for
 * every element. With `nullAsEmpty` a null element reads as the record of an empty object.
 */
function itemReaders<R>(
  type: RecordType<R>,
  nullAsEmpty: boolean,
): Readonly<Record<ReadForm, (value: unknown, path: string) => R>> {
  const reader = (form: ReadForm) => (value: unknown, path: string) =>
    readRecord(type, nullAsEmpty ? (value ?? {}) : value, path, form);
  return { json: reader('json'), map: reader('map') };
}

function fieldPathOf(json: JsonObjectReader, key: string): string {
  return json.path === '' ? key : `${json.path}.${key}`;
}

function readNumber(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonShapeError(path, 'number', value);
  return value;
}

export function readJsonObject(value: unknown, path: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Map) {
    throw new JsonShapeError(path, 'object', value);
  }
  return value as Record<string, unknown>;
}

function readReadable<R>(type: RecordType<R>, value: unknown, path: string, form: ReadForm): R[] {
  if (!Array.isArray(value)) throw new JsonShapeError(path, 'list', value);
  const kept: R[] = [];
  value.forEach((item: unknown, i: number) => {
    try {
      kept.push(readRecord(type, item, indexPath(path, i), form));
    } catch {
      // Dropped without a message: the caller shows the elements that could be read.
    }
  });
  return kept;
}

function readRecordMap<R>(value: unknown, path: string, type: RecordType<R>, form: ReadForm): Map<string, R> {
  JsonObjectReader.of(value, path);
  const entries: [unknown, unknown][] =
    value instanceof Map ? [...(value as Map<unknown, unknown>)] : Object.entries(value as object);
  const result = new Map<string, R>();
  for (const [key, item] of entries) {
    // A channel map may hold keys of other kinds; only text keys name a record.
    if (typeof key === 'string') result.set(key, readRecord(type, item, path === '' ? key : `${path}.${key}`, form));
  }
  return result;
}

/** What every described record offers. */
export interface DescribedRecord {
  toJson(): JsonObject;
  equals(other: this): boolean;
}

/** The static side a field needs to read a nested record: a described record class. */
export interface RecordType<R> {
  new (input: never): R;
  readonly description: {
    readInto(target: Record<string, unknown>, value: unknown, path: string, form: ReadForm): void;
  };
}

/**
 * Reads a nested record of `type`; the form is passed down to its own nested records. The fields are set on a
 * new instance directly: what the reader gives is complete, so the constructor's defaults have nothing to add.
 */
function readRecord<R>(type: RecordType<R>, value: unknown, path: string, form: ReadForm): R {
  const record = Object.create((type as unknown as { prototype: object }).prototype) as R;
  type.description.readInto(record as Record<string, unknown>, value, path, form);
  return record;
}

/** Reads, writes and compares the values of one table of fields. */
class RecordDescription<F extends FieldTable> {
  private readonly entries: readonly (readonly [string, string, AnyField])[];
  // The same, as parallel lists for the reader, which runs for every record of large files.
  private readonly names: readonly string[];
  private readonly keys: readonly string[];
  private readonly readers: readonly AnyField[];

  constructor(readonly table: F) {
    this.entries = Object.entries(table).map(([name, field]) => [name, field.key ?? name, field] as const);
    this.names = this.entries.map((entry) => entry[0]);
    this.keys = this.entries.map((entry) => entry[1]);
    this.readers = this.entries.map((entry) => entry[2]);
  }

  /** Sets every field of `target` from the outside form. */
  readInto(target: Record<string, unknown>, value: unknown, path: string, form: ReadForm): void {
    const json = JsonObjectReader.of(value, path);
    const { names, keys, readers } = this;
    for (let i = 0; i < names.length; i++)
      target[names[i] as string] = (readers[i] as AnyField).read(json, keys[i] as string, form);
  }

  /** The constructor's values with the fallback of every field that was not passed. */
  complete(input: RecordInput<F>): RecordValues<F> {
    const given = input as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    const { names, readers } = this;
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      const value = given[name];
      if (value !== undefined) {
        values[name] = value;
        continue;
      }
      const fallback = (readers[i] as AnyField).fallback;
      if (!fallback) throw new TypeError(`${name} is required`);
      values[name] = fallback();
    }
    return values as RecordValues<F>;
  }

  /** The outside form, keys in the order of the table. */
  write(values: RecordValues<F>): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    const source = values as Record<string, unknown>;
    const { names, keys, readers } = this;
    for (let i = 0; i < names.length; i++) {
      const written = (readers[i] as AnyField).write(source[names[i] as string]);
      if (written !== omitKey) json[keys[i] as string] = written;
    }
    return json;
  }

  equals(a: RecordValues<F>, b: RecordValues<F>): boolean {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    return this.entries.every(([name, , field]) => field.equals(x[name], y[name]));
  }
}

export interface RecordOptions {
  /** Where a record read on its own sits, as errors name it. */
  readonly path?: string;
  /** Turns a refusal of a record read on its own into the error its callers expect. */
  readonly refuse?: (error: JsonShapeError) => Error;
}

interface RecordMethods<F extends FieldTable> {
  /** Every field writer gives a JSON value, so the written object is JSON. */
  toJson(): JsonObject;
  equals(other: RecordValues<F>): boolean;
  /** A new record of the same class with the given fields replaced. */
  copyWith(changes: Partial<RecordValues<F>>): this;
}

type RecordInstance<F extends FieldTable> = RecordValues<F> & RecordMethods<F>;

/**
 * The base class of a described record: `class Links extends describedRecord({...}) {}`. Instances carry the
 * table's fields; `fromJson` and `fromMap` read, `toJson` writes and `equals` compares by value.
 */
export function describedRecord<F extends FieldTable>(table: F, options: RecordOptions = {}) {
  const description = new RecordDescription(table);
  const defaultPath = options.path ?? '';
  class Described {
    static readonly description = description;

    constructor(input: RecordInput<F> = {} as RecordInput<F>) {
      Object.assign(this, description.complete(input));
    }

    static fromJson<T>(this: new (input: RecordInput<F>) => T, value: unknown, path = defaultPath): T {
      return readTop(this, value, path, 'json');
    }

    static fromMap<T>(this: new (input: RecordInput<F>) => T, value: unknown, path = defaultPath): T {
      return readTop(this, value, path, 'map');
    }

    toJson(): JsonObject {
      return description.write(this as unknown as RecordValues<F>) as JsonObject;
    }

    equals(other: RecordValues<F>): boolean {
      return description.equals(this as unknown as RecordValues<F>, other);
    }

    /** Copies the fields as they are: a subclass whose constructor derives a field re-derives it here too. */
    copyWith(changes: Partial<RecordValues<F>>): this {
      return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this, changes);
    }
  }

  function readTop<T>(type: new (input: RecordInput<F>) => T, value: unknown, path: string, form: ReadForm): T {
    try {
      return readRecord(type as unknown as RecordType<T>, value, path, form);
    } catch (error) {
      throw options.refuse && error instanceof JsonShapeError ? options.refuse(error) : error;
    }
  }

  return Described as unknown as {
    new (
      ...input: Record<never, never> extends RecordInput<F> ? [input?: RecordInput<F>] : [input: RecordInput<F>]
    ): RecordInstance<F>;
    readonly description: RecordDescription<F>;
    fromJson<T>(this: new (input: RecordInput<F>) => T, value: unknown, path?: string): T;
    fromMap<T>(this: new (input: RecordInput<F>) => T, value: unknown, path?: string): T;
  };
}
