import type { JsonObject } from '@/core/gateway';
import { fieldPath, indexPath, JsonObjectReader, JsonShapeError, objectSource } from '@/core/parsing/jsonReader';

/*
 * Declarative records: one table of fields per record, from which the record is read (`fromJson` for backend
 * answers and stored files, `fromMap` for channel maps), written (`toJson`) and compared (`equals`). Both
 * readers take plain objects and channel `Map`s alike; a field whose two readers differ says so with `readMap`.
 *
 * The reader runs for every record of large answers (a library of thousands of books). The fields built here
 * read the value their object holds straight (`ValueReader`), with no reader object per record, and a nested
 * record is read without building its place: a refusal alone is given its place, by each enclosing field on its
 * way out (`relocated`). A field with a `read` of its own gets a `JsonObjectReader`.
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

/**
 * Reads a field from what its object holds under `key` (null when null, undefined when absent). `path` is the
 * place of that object, used only to name a refusal.
 */
type ValueReader<T> = (value: unknown, path: string, key: string, form: ReadForm) => T;

/**
 * The value readers of the fields built here, by their `read`: a field copied with its `read` kept
 * (`leftOutWhenNull`) keeps its value reader, and one given a `read` of its own is read through that.
 */
const valueReaders = new WeakMap<AnyField['read'], ValueReader<unknown>>();

/**
 * How the record reader reads a field. The common scalar fields are read inline by their code, since a call per
 * field through a list of readers costs more than the read itself; the others go through their value reader, or
 * through their own `read` when they have no value reader.
 */
const Kind = {
  own: 0,
  value: 1,
  string: 2,
  integer: 3,
  boolean: 4,
  nullableString: 5,
  nullableInteger: 6,
  nullableBoolean: 7,
  nullableNumber: 8,
  stringOrEmpty: 9,
  integerOrZero: 10,
  maybeString: 11,
  maybeInteger: 12,
  maybeBoolean: 13,
} as const;
type KindCode = (typeof Kind)[keyof typeof Kind];

/** The inline kind of the fields built here, by their `read`; a field of any other kind is not in it. */
const inlineKinds = new WeakMap<AnyField['read'], KindCode>();

/** The JSON form's `read` of a field that reads channel maps its own way (`readMap`), by its `read`. */
const jsonReads = new WeakMap<AnyField['read'], AnyField['read']>();

function byValue<T>(readValue: ValueReader<T>, kind: KindCode = Kind.value): Field<T>['read'] {
  const read: Field<T>['read'] = (json, key, form) => readValue(json.own(key), json.path, key, form);
  valueReaders.set(read, readValue);
  if (kind !== Kind.value) inlineKinds.set(read, kind);
  return read;
}

/**
 * The place a nested record is read at: a refusal inside it is named from here, and the field holding the
 * record puts the record's own place in front (`relocated`). No key begins with it.
 */
const nestedRoot = '\u0000';

/** The refusal `error`, thrown inside the nested record at `place`, named from the record that holds it. */
function relocated(error: unknown, place: string): unknown {
  if (!(error instanceof JsonShapeError) || !error.path.startsWith(nestedRoot)) return error;
  const rest = error.path.slice(nestedRoot.length);
  return error.at(place === '' && rest.startsWith('.') ? rest.slice(1) : place + rest);
}

function refused(path: string, key: string, expected: string, value: unknown): never {
  throw new JsonShapeError(fieldPath(path, key), expected, value);
}

const same = <T>(a: T, b: T): boolean => a === b;

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);

// One reader per type rather than one made from a type test: each then tests its type inline, for every field
// of every record of a large answer.

const requiredString: ValueReader<string> = (value, path, key) =>
  typeof value === 'string' ? value : refused(path, key, 'string', value);
const requiredInteger: ValueReader<number> = (value, path, key) =>
  Number.isInteger(value) ? (value as number) : refused(path, key, 'integer', value);
const requiredBoolean: ValueReader<boolean> = (value, path, key) =>
  typeof value === 'boolean' ? value : refused(path, key, 'boolean', value);
const optionalString: ValueReader<string | null> = (value, path, key) =>
  value === undefined || value === null ? null : requiredString(value, path, key, 'json');
const optionalInteger: ValueReader<number | null> = (value, path, key) =>
  value === undefined || value === null ? null : requiredInteger(value, path, key, 'json');
const optionalBoolean: ValueReader<boolean | null> = (value, path, key) =>
  value === undefined || value === null ? null : requiredBoolean(value, path, key, 'json');
const optionalNumber: ValueReader<number | null> = (value, path, key) => {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : refused(path, key, 'number', value);
};
const optionalJsonObject: ValueReader<Record<string, unknown> | null> = (value, path, key) => {
  if (value === undefined || value === null) return null;
  return isJsonObject(value) ? value : refused(path, key, 'object', value);
};
const optionalJsonList: ValueReader<unknown[] | null> = (value, path, key) => {
  if (value === undefined || value === null) return null;
  return Array.isArray(value) ? value.slice() : refused(path, key, 'list', value);
};

/** A field that must be present, of one type. */
function required<T>(read: ValueReader<T>, kind: KindCode): Field<T, false> {
  return { read: byValue(read, kind), write: (value) => value, equals: same, optional: false };
}

/** The field with another reader for channel maps. */
export function readMap<T, O extends boolean>(
  field: Field<T, O>,
  read: (json: JsonObjectReader, key: string) => T,
): Field<T, O> {
  const readEither: Field<T>['read'] = (json, key, form) =>
    form === 'map' ? read(json, key) : field.read(json, key, form);
  jsonReads.set(readEither, field.read);
  return { ...field, read: readEither };
}

/** A field read and written as given, and absent (null) unless set. */
function nullable<T>(read: ValueReader<T | null>, kind: KindCode = Kind.value): Field<T | null, true> {
  return { read: byValue(read, kind), write: (value) => value, equals: same, fallback: () => null, optional: true };
}

/** A field read as `read` gives it, with `empty` for absent or null. */
function orEmpty<T>(read: ValueReader<T | null>, empty: () => T): ValueReader<T> {
  return (value, path, key, form) => read(value, path, key, form) ?? empty();
}

/** A field whose absence is undefined in the record and null in the written object. */
function maybe<T>(
  read: ValueReader<T | null>,
  kind: KindCode = Kind.value,
  write: (value: T) => unknown = (v) => v,
  equals: (a: T, b: T) => boolean = same,
): Field<T | undefined, true> {
  return {
    read: byValue(
      orEmpty<T | undefined>(read, () => undefined),
      kind,
    ),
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

// A list of one element type, read into a list of its own; null when absent or null. Copied whole, then each
// element tested inline: a call per element costs more than the test.

const stringItems: ValueReader<string[] | null> = (value, path, key) => {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return refused(path, key, 'list', value);
  const result = value.slice() as unknown[];
  for (let i = 0; i < result.length; i++) {
    if (typeof result[i] !== 'string')
      throw new JsonShapeError(indexPath(fieldPath(path, key), i), 'string', result[i]);
  }
  return result as string[];
};

const integerItems: ValueReader<number[] | null> = (value, path, key) => {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return refused(path, key, 'list', value);
  const result = value.slice() as unknown[];
  for (let i = 0; i < result.length; i++) {
    if (!Number.isInteger(result[i]))
      throw new JsonShapeError(indexPath(fieldPath(path, key), i), 'integer', result[i]);
  }
  return result as number[];
};

function nullableListOf<T>(items: ValueReader<T[] | null>): Field<readonly T[] | null, true> {
  return {
    ...nullable(items),
    write: (value) => (value === null ? null : [...value]),
    equals: (a, b) => (a === null || b === null ? a === b : listEquals(same)(a, b)),
  };
}

/**
 * What an absent list reads as, shared by every record read: most records of a large answer hold a few empty lists,
 * and the fields' types never let one change. Frozen, so a change through a cast fails loudly instead of reaching
 * every record.
 */
const noItems: readonly never[] = Object.freeze([]);

function listOf<T>(items: ValueReader<T[] | null>): Field<readonly T[], true> {
  return {
    read: byValue((value, path, key, form) => items(value, path, key, form) ?? noItems),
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
  string: (): Field<string, false> => required(requiredString, Kind.string),
  integer: (): Field<number, false> => required(requiredInteger, Kind.integer),
  boolean: (): Field<boolean, false> => required(requiredBoolean, Kind.boolean),
  nullableString: () => nullable(optionalString, Kind.nullableString),
  /** A string that reads as "" when absent or null. */
  stringOrEmpty: (): Field<string, true> => ({
    read: byValue((value, path, key, form) => optionalString(value, path, key, form) ?? '', Kind.stringOrEmpty),
    write: (value) => value,
    equals: same,
    fallback: () => '',
    optional: true,
  }),
  /** An integer that reads as 0 when absent or null. */
  integerOrZero: (): Field<number, true> => ({
    read: byValue((value, path, key, form) => optionalInteger(value, path, key, form) ?? 0, Kind.integerOrZero),
    write: (value) => value,
    equals: same,
    fallback: () => 0,
    optional: true,
  }),
  nullableBoolean: () => nullable(optionalBoolean, Kind.nullableBoolean),
  nullableInteger: () => nullable(optionalInteger, Kind.nullableInteger),
  /** Any number, kept as a double. */
  nullableNumber: () => nullable(optionalNumber, Kind.nullableNumber),
  /** Any JSON object, kept and written unchanged. */
  nullableJsonObject: () => nullable(optionalJsonObject),
  /** Any JSON list, kept and written unchanged; compared deeply. */
  nullableJsonList: (): Field<readonly unknown[] | null, true> => ({
    ...nullable(optionalJsonList),
    equals: jsonEquals,
  }),
  /** Any JSON value, kept and written unchanged; compared deeply. */
  nullableJson: (): Field<unknown, true> => ({ ...nullable((value) => value ?? null), equals: jsonEquals }),
  nullableStringList: () => nullableListOf(stringItems),
  nullableIntegerList: () => nullableListOf(integerItems),
  /** A list of strings; absent or null reads as empty. */
  stringList: () => listOf(stringItems),
  /** A list of integers; absent or null reads as empty. */
  integerList: () => listOf(integerItems),
  maybeString: () => maybe(optionalString, Kind.maybeString),
  maybeBoolean: () => maybe(optionalBoolean, Kind.maybeBoolean),
  maybeInteger: () => maybe(optionalInteger, Kind.maybeInteger),
  maybeStringList: () => maybe(stringItems, Kind.value, (value: readonly string[]) => [...value], listEquals(same)),
  /** A nested record, absent as undefined and then left out of the written object. */
  maybeRecord<R extends DescribedRecord>(type: RecordType<R>): Field<R | undefined, true> {
    return {
      read: byValue((value, path, key, form) =>
        value === undefined || value === null ? undefined : readNested(type, value, path, key, form),
      ),
      write: (value) => (value === undefined ? omitKey : value.toJson()),
      equals: (a, b) => (a === undefined || b === undefined ? a === b : a.equals(b)),
      fallback: () => undefined,
      optional: true,
    };
  },
  /** A list of records, absent as undefined and then left out. */
  maybeRecordList<R extends DescribedRecord>(type: RecordType<R>): Field<readonly R[] | undefined, true> {
    return {
      read: byValue((value, path, key, form) => readRecordList(type, value, path, key, form, false) ?? undefined),
      write: (value) => (value === undefined ? omitKey : value.map((r) => r.toJson())),
      equals: (a, b) => (a === undefined || b === undefined ? a === b : listEquals<R>((x, y) => x.equals(y))(a, b)),
      fallback: () => undefined,
      optional: true,
    };
  },
  /** A nested record, null when absent. */
  nullableRecord<R extends DescribedRecord>(type: RecordType<R>): Field<R | null, true> {
    return {
      read: byValue((value, path, key, form) =>
        value === undefined || value === null ? null : readNested(type, value, path, key, form),
      ),
      write: (value) => (value === null ? null : value.toJson()),
      equals: (a, b) => (a === null || b === null ? a === b : a.equals(b)),
      fallback: () => null,
      optional: true,
    };
  },
  /** A nested record that is never absent: an absent or null key reads as the record of an empty object. */
  record<R extends DescribedRecord>(type: RecordType<R>): Field<R, true> {
    return {
      read: byValue((value, path, key, form) => readNested(type, value ?? {}, path, key, form)),
      write: (value) => value.toJson(),
      equals: (a, b) => a.equals(b),
      fallback: () => readRecord(type, {}, '', 'json'),
      optional: true,
    };
  },
  /** A list of records; absent or null reads as empty, and a null element as the record of an empty object. */
  recordList<R extends DescribedRecord>(type: RecordType<R>): Field<readonly R[], true> {
    return {
      read: byValue((value, path, key, form) => readRecordList(type, value, path, key, form, true) ?? noItems),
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
      read: byValue((value, path, key, form) =>
        value === undefined || value === null ? noItems : readReadable(type, value, path, key, form),
      ),
      write: (value) => value.map((r) => r.toJson()),
      equals: listEquals<R>((a, b) => a.equals(b)),
      fallback: () => [],
      optional: true,
    };
  },
  /** An object of records keyed by text, in the input's order; absent or null reads as empty. */
  recordMap<R extends DescribedRecord>(type: RecordType<R>): Field<ReadonlyMap<string, R>, true> {
    return {
      read: byValue((value, path, key, form) =>
        value === undefined || value === null
          ? new Map<string, R>()
          : readRecordMap(type, value, fieldPath(path, key), form),
      ),
      write: (value) => Object.fromEntries([...value].map(([k, r]) => [k, r.toJson()])),
      equals: (a, b) => a.size === b.size && [...a].every(([k, r]) => b.get(k)?.equals(r) === true),
      fallback: () => new Map<string, R>(),
      optional: true,
    };
  },
};

/** Any JSON object, as the input holds it; refused, naming `path`, otherwise. */
export function readJsonObject(value: unknown, path: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new JsonShapeError(path, 'object', value);
  return value;
}

/** A record nested under `key` of the object at `path`, read at the nested root: only a refusal builds its place. */
function readNested<R>(type: RecordType<R>, value: unknown, path: string, key: string, form: ReadForm): R {
  try {
    return readRecord(type, value, nestedRoot, form);
  } catch (error) {
    throw relocated(error, fieldPath(path, key));
  }
}

/** The records of a list; null when absent or null. With `nullAsEmpty` a null element reads as an empty record. */
function readRecordList<R>(
  type: RecordType<R>,
  value: unknown,
  path: string,
  key: string,
  form: ReadForm,
  nullAsEmpty: boolean,
): R[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return refused(path, key, 'list', value);
  return readItems(type, value, form, nullAsEmpty, path, key);
}

/**
 * The records of a list, each read at the nested root; a refusal is named by its element's place in the list,
 * which is the list under `key` of the object at `path`, or the list at `path` itself when no key is given.
 */
function readItems<R>(
  type: RecordType<R>,
  list: readonly unknown[],
  form: ReadForm,
  nullAsEmpty: boolean,
  path: string,
  key?: string,
): R[] {
  const result = new Array<R>(list.length);
  let i = 0;
  try {
    for (; i < list.length; i++) {
      const item: unknown = list[i];
      result[i] = readRecord(type, nullAsEmpty ? (item ?? {}) : item, nestedRoot, form);
    }
  } catch (error) {
    throw relocated(error, indexPath(key === undefined ? path : fieldPath(path, key), i));
  }
  return result;
}

function readReadable<R>(type: RecordType<R>, value: unknown, path: string, key: string, form: ReadForm): R[] {
  if (!Array.isArray(value)) return refused(path, key, 'list', value);
  const kept: R[] = [];
  for (const item of value as unknown[]) {
    try {
      kept.push(readRecord(type, item, nestedRoot, form));
    } catch {
      // Dropped without a message: the caller shows the elements that could be read.
    }
  }
  return kept;
}

function readRecordMap<R>(type: RecordType<R>, value: unknown, path: string, form: ReadForm): Map<string, R> {
  const source = objectSource(value, path);
  const entries: [unknown, unknown][] = source instanceof Map ? [...source] : Object.entries(source);
  const result = new Map<string, R>();
  for (const [key, item] of entries) {
    // A channel map may hold keys of other kinds; only text keys name a record.
    if (typeof key === 'string') result.set(key, readNested(type, item, path, key, form));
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
    /** The described record's own base class, which makes every record of the table. */
    readonly base: new (input: typeof unfilled) => object;
  };
}

/**
 * Passed to a described record's base class, it makes the record with no fields yet: the reader and `copyWith` set
 * them. Every record of a class is then made by the same constructor, whether read, constructed or copied, and V8
 * keeps them on one hidden class, which every reader of a field of theirs meets.
 */
const unfilled: unique symbol = Symbol('unfilled');
const unfilledArguments = [unfilled] as const;

/**
 * Reads a record of `type` at `path`; the form is passed down to its own nested records. The fields are set on a
 * new instance directly: what the reader gives is complete, so the constructor's defaults have nothing to add.
 */
function readRecord<R>(type: RecordType<R>, value: unknown, path: string, form: ReadForm): R {
  const record = Reflect.construct(type.description.base, unfilledArguments, type) as R;
  type.description.readInto(record as Record<string, unknown>, value, path, form);
  return record;
}

const hasOwn = Object.prototype.hasOwnProperty;

interface FormReaders {
  readonly kinds: readonly KindCode[];
  /** Each field's value reader; undefined for a field read through its own `read`. */
  readonly valueReaders: readonly (ValueReader<unknown> | undefined)[];
}

/** The kinds of fields read through `reads` in one form; a `read` not built here is `Kind.own`. */
function formReaders(reads: readonly AnyField['read'][]): FormReaders {
  return {
    kinds: reads.map((read) => inlineKinds.get(read) ?? (valueReaders.has(read) ? Kind.value : Kind.own)),
    valueReaders: reads.map((read) => valueReaders.get(read)),
  };
}

/** Reads, writes and compares the values of one table of fields. */
class RecordDescription<F extends FieldTable> {
  /** Set once, when the table's base class is made (`describedRecord`). */
  base!: new (input: typeof unfilled) => object;
  private readonly entries: readonly (readonly [string, string, AnyField])[];
  // The same, as parallel lists for the reader, which runs for every record of large files.
  private readonly names: readonly string[];
  private readonly keys: readonly string[];
  private readonly readers: readonly AnyField[];
  /** How each field is read in each form: by its kind, with its value reader where it has one. */
  private readonly jsonForm: FormReaders;
  private readonly mapForm: FormReaders;

  constructor(readonly table: F) {
    this.entries = Object.entries(table).map(([name, field]) => [name, field.key ?? name, field] as const);
    this.names = this.entries.map((entry) => entry[0]);
    this.keys = this.entries.map((entry) => entry[1]);
    this.readers = this.entries.map((entry) => entry[2]);
    this.mapForm = formReaders(this.readers.map((field) => field.read));
    this.jsonForm = formReaders(this.readers.map((field) => jsonReads.get(field.read) ?? field.read));
  }

  /** Sets every field of `target` from the outside form. */
  readInto(target: Record<string, unknown>, value: unknown, path: string, form: ReadForm): void {
    const source = objectSource(value, path);
    // A decoded object first, as `objectSource` tells them apart: `instanceof` costs more, for every record.
    const isMap = Object.getPrototypeOf(source) !== Object.prototype && source instanceof Map;
    let json: JsonObjectReader | undefined;
    const { names, keys, readers } = this;
    const { kinds, valueReaders } = form === 'json' ? this.jsonForm : this.mapForm;
    for (let i = 0; i < names.length; i++) {
      const key = keys[i] as string;
      const kind = kinds[i];
      let own: unknown;
      if (kind === Kind.own) {
        json ??= JsonObjectReader.over(source, path);
        own = (readers[i] as AnyField).read(json, key, form);
        target[names[i] as string] = own;
        continue;
      }
      if (isMap) {
        own = (source as ReadonlyMap<unknown, unknown>).get(key);
      } else {
        own = (source as Readonly<Record<string, unknown>>)[key];
        // Own keys only, as `JsonObjectReader` reads them.
        if (own !== undefined && !hasOwn.call(source, key)) own = undefined;
      }
      switch (kind) {
        case Kind.string:
          if (typeof own !== 'string') refused(path, key, 'string', own);
          break;
        case Kind.integer:
          if (!Number.isInteger(own)) refused(path, key, 'integer', own);
          break;
        case Kind.boolean:
          if (typeof own !== 'boolean') refused(path, key, 'boolean', own);
          break;
        case Kind.nullableString:
          if (own === undefined || own === null) own = null;
          else if (typeof own !== 'string') refused(path, key, 'string', own);
          break;
        case Kind.nullableInteger:
          if (own === undefined || own === null) own = null;
          else if (!Number.isInteger(own)) refused(path, key, 'integer', own);
          break;
        case Kind.nullableBoolean:
          if (own === undefined || own === null) own = null;
          else if (typeof own !== 'boolean') refused(path, key, 'boolean', own);
          break;
        case Kind.nullableNumber:
          if (own === undefined || own === null) own = null;
          else if (typeof own !== 'number' || !Number.isFinite(own)) refused(path, key, 'number', own);
          break;
        case Kind.stringOrEmpty:
          if (own === undefined || own === null) own = '';
          else if (typeof own !== 'string') refused(path, key, 'string', own);
          break;
        case Kind.integerOrZero:
          if (own === undefined || own === null) own = 0;
          else if (!Number.isInteger(own)) refused(path, key, 'integer', own);
          break;
        case Kind.maybeString:
          if (own === null) own = undefined;
          else if (own !== undefined && typeof own !== 'string') refused(path, key, 'string', own);
          break;
        case Kind.maybeInteger:
          if (own === null) own = undefined;
          else if (own !== undefined && !Number.isInteger(own)) refused(path, key, 'integer', own);
          break;
        case Kind.maybeBoolean:
          if (own === null) own = undefined;
          else if (own !== undefined && typeof own !== 'boolean') refused(path, key, 'boolean', own);
          break;
        default:
          own = (valueReaders[i] as ValueReader<unknown>)(own, path, key, form);
      }
      target[names[i] as string] = own;
    }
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

    constructor(input: RecordInput<F> | typeof unfilled = {} as RecordInput<F>) {
      if (input !== unfilled) Object.assign(this, description.complete(input));
    }

    static fromJson<T>(this: new (input: RecordInput<F>) => T, value: unknown, path = defaultPath): T {
      return readTop(this, value, path, 'json');
    }

    static fromMap<T>(this: new (input: RecordInput<F>) => T, value: unknown, path = defaultPath): T {
      return readTop(this, value, path, 'map');
    }

    static listFromJson<T>(this: new (input: RecordInput<F>) => T, value: unknown, path = ''): T[] {
      try {
        if (!Array.isArray(value)) throw new JsonShapeError(path, 'list', value);
        return readItems(this as unknown as RecordType<T>, value, 'json', false, path);
      } catch (error) {
        throw options.refuse && error instanceof JsonShapeError ? options.refuse(error) : error;
      }
    }

    toJson(): JsonObject {
      return description.write(this as unknown as RecordValues<F>) as JsonObject;
    }

    equals(other: RecordValues<F>): boolean {
      return description.equals(this as unknown as RecordValues<F>, other);
    }

    /** Copies the fields as they are: a subclass whose constructor derives a field re-derives it here too. */
    copyWith(changes: Partial<RecordValues<F>>): this {
      // Made as the class makes its records, so that copies and read records share one shape.
      const copy = Reflect.construct(
        Described,
        unfilledArguments,
        (this as object).constructor as new () => object,
      ) as this;
      return Object.assign(copy, this, changes);
    }
  }

  description.base = Described;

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
    /**
     * A list of records, each read as `fromJson` reads it; a refusal is named by the element's place in the list
     * at `path`, as in "[3].title".
     */
    listFromJson<T>(this: new (input: RecordInput<F>) => T, value: unknown, path?: string): T[];
  };
}
