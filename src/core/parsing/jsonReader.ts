/**
 * Typed readers for decoded outside input: backend JSON, stored JSON texts and channel argument maps.
 * A value of the wrong shape is refused with a `JsonShapeError` naming its place, for example
 * `latestPublish.chunks[2].downloadURL: expected string, got number`. Messages name types, never values,
 * so a refused token or key never reaches a log line. Null counts as absent everywhere.
 */
export class JsonShapeError extends TypeError {
  /** The kind of the refused value, as the message names it. */
  readonly actualKind: string;

  constructor(
    readonly path: string,
    readonly expected: string,
    actual: unknown,
  ) {
    const kind = actual instanceof KindOfValue ? actual.kind : describeValue(actual);
    super(`${path === '' ? '(top level)' : path}: expected ${expected}, got ${kind}`);
    this.name = 'JsonShapeError';
    this.actualKind = kind;
  }

  /** The same refusal, placed at `path`: a reader that ran without knowing its place hands it on from there. */
  at(path: string): JsonShapeError {
    return new JsonShapeError(path, this.expected, new KindOfValue(this.actualKind));
  }
}

/** A refused value already described, so a refusal can move to another place without keeping the value. */
class KindOfValue {
  constructor(readonly kind: string) {}
}

/** The kind of a decoded value, as error messages show it. */
function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (ArrayBuffer.isView(value)) return 'byte list';
  return typeof value;
}

/** The place of `key` inside the object at `path`. */
export function fieldPath(path: string, key: string): string {
  return path === '' ? key : `${path}.${key}`;
}

/** The place of element `index` of the list at `path`. */
export function indexPath(path: string, index: number): string {
  return `${path}[${index}]`;
}

export function readString(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new JsonShapeError(path, 'string', value);
  return value;
}

export function readInteger(value: unknown, path: string): number {
  if (!Number.isInteger(value)) throw new JsonShapeError(path, 'integer', value);
  return value as number;
}

export function readList<T>(value: unknown, path: string, readItem: (item: unknown, path: string) => T): T[] {
  if (!Array.isArray(value)) throw new JsonShapeError(path, 'list', value);
  const result = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) result[i] = readItem(value[i], indexPath(path, i));
  return result;
}

const hasOwn = Object.prototype.hasOwnProperty;

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  // Prototype by structure rather than identity, so objects made in another realm (Jest's) pass too.
  return proto === Object.prototype || proto === null || Object.getPrototypeOf(proto) === null;
}

/** The outside object as `JsonObjectReader` takes it: a plain object or a `Map`; anything else is refused. */
export function objectSource(
  value: unknown,
  path: string,
): Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown> {
  if (typeof value !== 'object' || value === null) throw new JsonShapeError(path, 'object', value);
  // A decoded object first: this runs for every record of large answers, and `instanceof` costs more.
  if (Object.getPrototypeOf(value) === Object.prototype) return value as Record<string, unknown>;
  if (value instanceof Map) return value;
  if (!isPlainObject(value)) throw new JsonShapeError(path, 'object', value);
  return value as Record<string, unknown>;
}

/**
 * One object of the input: a plain object (JSON) or a `Map` (a channel map with keys of mixed kinds,
 * of which only the string keys are read). Only own keys count, so "constructor" or "__proto__"
 * never read something the input did not hold.
 */
export class JsonObjectReader {
  // Whether the source is a Map, decided once: every read of every field asks.
  private readonly isMap: boolean;

  private constructor(
    private readonly source: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>,
    readonly path: string,
  ) {
    this.isMap = source instanceof Map;
  }

  static of(value: unknown, path = ''): JsonObjectReader {
    return new JsonObjectReader(objectSource(value, path), path);
  }

  /** A reader over what `objectSource` has already let through. */
  static over(
    source: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>,
    path: string,
  ): JsonObjectReader {
    return new JsonObjectReader(source, path);
  }

  /** The value under `key`; undefined when absent or null. */
  value(key: string): unknown {
    const value = this.own(key);
    return value === null ? undefined : value;
  }

  /** The value under `key` as the input holds it: null when null, undefined when absent. */
  own(key: string): unknown {
    const source = this.source;
    if (this.isMap) return (source as ReadonlyMap<unknown, unknown>).get(key);
    return hasOwn.call(source, key) ? (source as Record<string, unknown>)[key] : undefined;
  }

  /** Reads the value under `key` with `read`, or answers null when it is absent or null. */
  optional<T>(key: string, read: (value: unknown, path: string) => T): T | null {
    const value = this.value(key);
    return value === undefined ? null : read(value, fieldPath(this.path, key));
  }

  // The typed readers below check inline and build the field's path only for the error, since they
  // run for every field of large answers (a library of thousands of books).

  string(key: string): string {
    const value = this.value(key);
    if (typeof value !== 'string') throw new JsonShapeError(fieldPath(this.path, key), 'string', this.own(key));
    return value;
  }

  optionalString(key: string): string | null {
    const value = this.value(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new JsonShapeError(fieldPath(this.path, key), 'string', value);
    return value;
  }

  boolean(key: string): boolean {
    const value = this.value(key);
    if (typeof value !== 'boolean') throw new JsonShapeError(fieldPath(this.path, key), 'boolean', this.own(key));
    return value;
  }

  optionalBoolean(key: string): boolean | null {
    const value = this.value(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new JsonShapeError(fieldPath(this.path, key), 'boolean', value);
    return value;
  }

  integer(key: string): number {
    const value = this.value(key);
    if (!Number.isInteger(value)) throw new JsonShapeError(fieldPath(this.path, key), 'integer', this.own(key));
    return value as number;
  }

  optionalInteger(key: string): number | null {
    const value = this.value(key);
    if (value === undefined) return null;
    if (!Number.isInteger(value)) throw new JsonShapeError(fieldPath(this.path, key), 'integer', value);
    return value as number;
  }

  /** The nested object under `key` read with `read`, or null when absent or null. */
  optionalObject<T>(key: string, read: (object: JsonObjectReader) => T): T | null {
    const value = this.value(key);
    return value === undefined ? null : read(JsonObjectReader.of(value, fieldPath(this.path, key)));
  }

  optionalList<T>(key: string, readItem: (item: unknown, path: string) => T): T[] | null {
    const value = this.value(key);
    return value === undefined ? null : readList(value, fieldPath(this.path, key), readItem);
  }
}
