/*
 * Turns values into bytes and back in two separate walks. Before writing, `check` goes through the
 * whole value and throws with the path of the first bad part, so `Writer` can assume valid input.
 * `Reader` trusts nothing and checks bounds, tags and UTF-8 as it goes. Both count positions from
 * the start of the message, because padding depends on them, and their tags, size prefixes and
 * alignment must change together. Method calls and envelopes use the same two classes: a call is
 * two values in a row, and an envelope starts with a plain kind byte.
 */
import { PlatformException, type CodecValue } from './port';

/**
 * The platform's standard message codec: the values a method channel carries and their binary form.
 * Nothing else crosses a channel, so anything else is refused here, with the place of the bad part
 * (e.g. `arguments.book.chapters[3].title`), before it could be silently changed on the way.
 */
export class CodecError extends Error {
  /**
   * The path stays readable on its own besides leading the message. Errors found while decoding
   * use the fixed path `message`, since there is no value to point into yet.
   */
  constructor(
    readonly path: string,
    problem: string,
  ) {
    super(`${path}: ${problem}`);
    this.name = 'CodecError';
  }
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
/**
 * Bigints, because a number would round 2^63 - 1 up to 2^63 and the upper limit would then be one
 * too high.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Each number is the first byte of an encoded value. `Int64List` and `Float32List` are here so
 * that the reader can name them when it refuses them; the writer does not produce them.
 */
const Type = {
  Null: 0,
  True: 1,
  False: 2,
  Int32: 3,
  Int64: 4,
  Float64: 6,
  String: 7,
  Uint8List: 8,
  Int32List: 9,
  Int64List: 10,
  Float64List: 11,
  List: 12,
  Map: 13,
  Float32List: 14,
} as const;

type CarriedArray = Uint8Array | Int32Array | Float64Array;

// The name comes from the array's internal slot, so it is right for arrays of another realm too
// (Jest hands out Node's own Uint8Arrays) and cannot be faked with Symbol.toStringTag.
const typedArrayTag = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(Uint8Array.prototype), Symbol.toStringTag)!
  .get as (this: unknown) => string | undefined;

/**
 * A `DataView` also passes `isView`, but the getter gives undefined for it, so it counts as no
 * typed array.
 */
function typedArrayName(value: object): string | undefined {
  return ArrayBuffer.isView(value) ? typedArrayTag.call(value) : undefined;
}

function isCarriedArray(value: object): value is CarriedArray {
  const name = typedArrayName(value);
  return name === 'Uint8Array' || name === 'Int32Array' || name === 'Float64Array';
}

/**
 * Judges by the depth of the prototype chain instead of comparing with `Object.prototype`, so
 * object literals of another realm pass too. A class instance has at least two prototypes above it
 * and fails.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/**
 * Typed arrays and buffers come first because they get a hint about what to send instead; the rest
 * are named by their constructor.
 */
function describeInstance(value: object): string {
  const name = typedArrayName(value);
  if (name) return `a ${name} (only Uint8Array, Int32Array and Float64Array travel)`;
  if (value instanceof ArrayBuffer) return 'an ArrayBuffer (send a Uint8Array over it)';
  const ctor: unknown = (value as { constructor?: unknown }).constructor;
  const ctorName = typeof ctor === 'function' && ctor.name ? ctor.name : 'an unknown class';
  return `an instance of ${ctorName}`;
}

function hasUnpairedSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      // Past the end `charCodeAt` gives NaN, both comparisons fail, and a high surrogate at the
      // end counts as unpaired.
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return true;
    }
  }
  return false;
}

const identifier = /^[A-Za-z_$][\w$]*$/;

/**
 * Gives `value.book` for an identifier and `value["chapter-1"]` for any other key, so the path
 * reads like code.
 */
function propertyPath(path: string, key: string): string {
  return identifier.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}

/**
 * A bad key is shown by its position, as in `value<key #0>`, because it may have no readable form.
 * A value is shown by its key when that is a string or number, as in `value.get("ch")`.
 */
function mapEntryPaths(path: string, key: unknown, index: number): { keyPath: string; valuePath: string } {
  const shown = typeof key === 'string' || typeof key === 'number' ? JSON.stringify(key) : `<key #${index}>`;
  return { keyPath: `${path}<key #${index}>`, valuePath: `${path}.get(${shown})` };
}

/**
 * Walks the value depth first. `ancestors` holds the objects between the root and this one, not
 * all those seen, so that only real cycles are refused.
 */
function check(value: unknown, path: string, ancestors: Set<object>): void {
  switch (typeof value) {
    case 'boolean':
    case 'number':
      return;
    case 'string':
      if (hasUnpairedSurrogate(value))
        throw new CodecError(path, 'a string with an unpaired surrogate cannot travel as UTF-8');
      return;
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX)
        throw new CodecError(path, 'a bigint outside the 64-bit integer range');
      return;
    case 'undefined':
      throw new CodecError(path, 'undefined is not a codec value (send null)');
    case 'function':
      throw new CodecError(path, 'a function is not a codec value');
    case 'symbol':
      throw new CodecError(path, 'a symbol is not a codec value');
  }
  if (value === null) return;
  const object = value as object;
  // Typed arrays hold plain numbers, so there is nothing to walk and no cycle to look for.
  if (isCarriedArray(object)) return;
  if (ancestors.has(object)) throw new CodecError(path, 'a cycle: the value contains itself');
  ancestors.add(object);
  if (Array.isArray(object)) {
    for (let i = 0; i < object.length; i++) {
      // A hole and a stored undefined both read as undefined; `in` tells them apart for the
      // message.
      if (!(i in object)) throw new CodecError(`${path}[${i}]`, 'an empty slot of a list is undefined (send null)');
      check(object[i], `${path}[${i}]`, ancestors);
    }
  } else if (object instanceof Map) {
    let index = 0;
    for (const [key, entry] of object) {
      const { keyPath, valuePath } = mapEntryPaths(path, key, index++);
      check(key, keyPath, ancestors);
      check(entry, valuePath, ancestors);
    }
  } else if (isPlainObject(object)) {
    // `Object.keys` leaves symbols out, so without this test such an entry would vanish silently.
    if (Object.getOwnPropertySymbols(object).length > 0)
      throw new CodecError(path, 'a symbol key is not a codec value');
    for (const key of Object.keys(object)) check(object[key], propertyPath(path, key), ancestors);
  } else {
    throw new CodecError(path, `${describeInstance(object)} is not a codec value`);
  }
  // Taken out on the way back up, so the same object may appear again beside this one.
  ancestors.delete(object);
}

/** Returns `value` when the standard codec can carry it whole; otherwise throws a `CodecError` naming the bad part. */
export function checkCodecValue(value: unknown, label = 'value'): CodecValue {
  check(value, label, new Set());
  return value as CodecValue;
}

/**
 * Needed before writing, because the size stands in front of the text and its own width depends on
 * the count. Expects paired surrogates: a pair is 4 bytes and uses up two code units.
 */
function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) length += 1;
    else if (unit < 0x800) length += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/**
 * Collects one message in a growing buffer, of which the first `length` bytes are in use. Room
 * must be reserved before each write: a typed array ignores writes past its end, and a `DataView`
 * throws.
 */
class Writer {
  private buffer = new Uint8Array(128);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  private reserve(count: number): void {
    if (this.length + count <= this.buffer.length) return;
    // Doubling keeps copying rare, and the second figure covers a single large piece: with 100 of
    // 128 bytes used, 500 more need 600, not 256.
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + count));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    // The old view still points at the old buffer, so numbers written through it would be lost.
    this.view = new DataView(grown.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  /**
   * Pads to a multiple counted from the start of the message. In `[1.5]` the list tag, the size
   * and the number tag take 3 bytes, so 5 zeros follow before the double.
   */
  private align(alignment: number): void {
    const rest = this.length % alignment;
    if (rest === 0) return;
    this.reserve(alignment - rest);
    this.length += alignment - rest; // the new bytes of a fresh buffer are already zero
  }

  /**
   * Up to 253 the byte is the count itself; 254 and 255 announce a 16-bit or 32-bit count. So 254
   * itself is already written as three bytes: 254, 254, 0.
   */
  private size(count: number): void {
    if (count < 254) this.byte(count);
    else if (count <= 0xffff) {
      this.byte(254);
      this.reserve(2);
      this.view.setUint16(this.length, count, true);
      this.length += 2;
    } else {
      this.byte(255);
      this.reserve(4);
      this.view.setUint32(this.length, count, true);
      this.length += 4;
    }
  }

  private raw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  private int64(value: bigint): void {
    this.byte(Type.Int64);
    this.reserve(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  private string(text: string): void {
    this.byte(Type.String);
    const byteLength = utf8Length(text);
    this.size(byteLength);
    this.reserve(byteLength);
    // Fetched after `reserve`, which may have replaced the buffer.
    const out = this.buffer;
    let at = this.length;
    for (let i = 0; i < text.length; i++) {
      let point = text.charCodeAt(i);
      // Joins a surrogate pair into one code point: 0xd83d and 0xdcda give 0x10000 + 0xf400 + 0xda
      // = 0x1f4da. The `++i` uses up the second half.
      if (point >= 0xd800 && point <= 0xdbff)
        point = 0x10000 + ((point - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      if (point < 0x80) out[at++] = point;
      else if (point < 0x800) {
        // The top bits go into the lead byte and 6 bits into each following one: `ü`, 0xfc,
        // becomes 0xc3 0xbc.
        out[at++] = 0xc0 | (point >> 6);
        out[at++] = 0x80 | (point & 0x3f);
      } else if (point < 0x10000) {
        out[at++] = 0xe0 | (point >> 12);
        out[at++] = 0x80 | ((point >> 6) & 0x3f);
        out[at++] = 0x80 | (point & 0x3f);
      } else {
        out[at++] = 0xf0 | (point >> 18);
        out[at++] = 0x80 | ((point >> 12) & 0x3f);
        out[at++] = 0x80 | ((point >> 6) & 0x3f);
        out[at++] = 0x80 | (point & 0x3f);
      }
    }
    this.length = at;
  }

  private number(value: number): void {
    // Negative zero goes on to the double form, since an integer would lose its sign.
    if (Number.isInteger(value) && !Object.is(value, -0)) {
      if (value >= INT32_MIN && value <= INT32_MAX) {
        this.byte(Type.Int32);
        this.reserve(4);
        this.view.setInt32(this.length, value, true);
        this.length += 4;
        return;
      }
      // Larger whole numbers fall through to the double form, which holds them just as they are
      // and brings them back as numbers.
      if (Number.isSafeInteger(value)) return this.int64(BigInt(value));
    }
    this.byte(Type.Float64);
    // The tag is written before the padding, and the reader skips in the same order.
    this.align(8);
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  private typedArray(value: CarriedArray): void {
    // Covers just this array's own part of its buffer, which may be larger when the array is a
    // view.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    const name = typedArrayName(value);
    this.byte(name === 'Uint8Array' ? Type.Uint8List : name === 'Int32Array' ? Type.Int32List : Type.Float64List);
    // Counts elements, not bytes; the reader multiplies by the element width.
    this.size(value.length);
    if (value.BYTES_PER_ELEMENT > 1) this.align(value.BYTES_PER_ELEMENT);
    this.raw(bytes);
  }

  /** Writes a value that `checkCodecValue` has accepted. */
  value(value: CodecValue): void {
    if (value === null) return this.byte(Type.Null);
    switch (typeof value) {
      case 'boolean':
        return this.byte(value ? Type.True : Type.False);
      case 'number':
        return this.number(value);
      case 'bigint':
        return this.int64(value);
      case 'string':
        return this.string(value);
    }
    // Must come before the map branch, where `Object.entries` would turn the array into a map of
    // indexes.
    if (isCarriedArray(value)) return this.typedArray(value);
    if (Array.isArray(value)) {
      this.byte(Type.List);
      this.size(value.length);
      for (const item of value) this.value(item);
      return;
    }
    // `Object.entries` lists the same keys that `check` walked with `Object.keys`, so nothing
    // unchecked is written.
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    this.byte(Type.Map);
    this.size(entries.length);
    for (const [key, entry] of entries) {
      this.value(key);
      this.value(entry);
    }
  }

  result(): Uint8Array {
    // A copy without the spare room at the end of the buffer.
    return this.buffer.slice(0, this.length);
  }
}

/**
 * Reads one message from front to back, with `offset` at the next unread byte. Each fixed-width
 * read calls `need` first, so short input ends in a `CodecError` and not in a `RangeError` of the
 * view.
 */
class Reader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private fail(problem: string): never {
    // The position is where reading has got to, not where the bad part begins: an unknown tag is
    // reported one byte after itself.
    throw new CodecError('message', `${problem} at byte ${this.offset}`);
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) this.fail('the message ends early');
  }

  get atEnd(): boolean {
    return this.offset === this.bytes.length;
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  private align(alignment: number): void {
    const rest = this.offset % alignment;
    // May step past the end when a message is cut short inside the padding; the `need` that
    // follows notices it.
    if (rest !== 0) this.offset += alignment - rest;
  }

  private size(): number {
    const first = this.byte();
    if (first < 254) return first;
    if (first === 254) {
      this.need(2);
      const value = this.view.getUint16(this.offset, true);
      this.offset += 2;
      return value;
    }
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  private take(count: number): Uint8Array {
    this.need(count);
    // `slice` on a `Uint8Array` copies, so what is returned does not change with the message's
    // buffer.
    const part = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return part;
  }

  private string(): string {
    const bytes = this.take(this.size());
    const invalid = (): never => this.fail('a string is not valid UTF-8');
    const parts: string[] = [];
    let units: number[] = [];
    for (let i = 0; i < bytes.length;) {
      const first = bytes[i]!;
      // How many continuation bytes follow; -1 for a byte that cannot start a character.
      const extra = first < 0x80 ? 0 : first < 0xc2 ? -1 : first < 0xe0 ? 1 : first < 0xf0 ? 2 : first < 0xf5 ? 3 : -1;
      // Checked before the loop, which could otherwise read past the end of the string.
      if (extra < 0 || i + extra >= bytes.length) invalid();
      // A longer character leaves fewer payload bits in its lead byte: the mask is 0x1f, 0x0f or
      // 0x07 for one, two or three following bytes.
      let point = extra === 0 ? first : first & (0x3f >> extra);
      for (let k = 1; k <= extra; k++) {
        const next = bytes[i + k]!;
        if ((next & 0xc0) !== 0x80) invalid();
        point = (point << 6) | (next & 0x3f);
      }
      // Refuses a character spelled with more bytes than it needs, one above U+10FFFF, and an
      // encoded surrogate. For example 0xe0 0x80 0x80 gives 0, below the 0x800 that three bytes
      // must reach.
      if (point < [0, 0x80, 0x800, 0x10000][extra]! || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff))
        invalid();
      if (point < 0x10000) units.push(point);
      else units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 0x3ff));
      // Converted in batches, because engines limit how many arguments one call can take.
      if (units.length >= 4096) {
        parts.push(String.fromCharCode(...units));
        units = [];
      }
      i += extra + 1;
    }
    parts.push(String.fromCharCode(...units));
    return parts.join('');
  }

  value(): CodecValue {
    const type = this.byte();
    switch (type) {
      case Type.Null:
        return null;
      case Type.True:
        return true;
      case Type.False:
        return false;
      case Type.Int32: {
        this.need(4);
        const value = this.view.getInt32(this.offset, true);
        this.offset += 4;
        return value;
      }
      case Type.Int64: {
        this.need(8);
        const value = this.view.getBigInt64(this.offset, true);
        this.offset += 8;
        // Within the safe range a number is exact and easier to use; beyond it the bigint is kept
        // so that no digits are lost.
        return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
          ? Number(value)
          : value;
      }
      case Type.Float64: {
        this.align(8);
        this.need(8);
        const value = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return value;
      }
      case Type.String:
        return this.string();
      case Type.Uint8List:
        return this.take(this.size());
      case Type.Int32List: {
        const count = this.size();
        this.align(4);
        // The copy starts at byte 0 of its own buffer, which satisfies the alignment that
        // `Int32Array` demands wherever the data stood in the message.
        return new Int32Array(this.take(count * 4).buffer);
      }
      case Type.Float64List: {
        const count = this.size();
        this.align(8);
        return new Float64Array(this.take(count * 8).buffer);
      }
      case Type.List: {
        const count = this.size();
        const list: CodecValue[] = [];
        // An item takes at least its tag byte, so a size larger than the message fails at its end.
        for (let i = 0; i < count; i++) list.push(this.value());
        return list;
      }
      case Type.Map:
        return this.map(this.size());
      case Type.Int64List:
      case Type.Float32List:
        return this.fail(`type ${type} (${type === Type.Int64List ? 'Int64List' : 'Float32List'}) is not carried here`);
      default:
        return this.fail(`unknown type ${type}`);
    }
  }

  // Maps whose keys are all strings become plain objects; any other key makes it a Map.
  private map(count: number): CodecValue {
    const entries: [CodecValue, CodecValue][] = [];
    // The key is read first, since array elements are evaluated from left to right.
    for (let i = 0; i < count; i++) entries.push([this.value(), this.value()]);
    // An empty map passes this test too and arrives as `{}`, even if a `Map` was sent.
    if (!entries.every(([key]) => typeof key === 'string')) return new Map(entries);
    const object: Record<string, CodecValue> = {};
    for (const [key, entry] of entries) {
      // Plain assignment to a key called `__proto__` would set the prototype; defining it makes an
      // ordinary property.
      Object.defineProperty(object, key as string, {
        value: entry,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }
}

/** The binary form of `value`; throws `CodecError` when the codec cannot carry it. */
export function encode(value: unknown, label = 'value'): Uint8Array {
  const writer = new Writer();
  // The check finishes before the first byte is written.
  writer.value(checkCodecValue(value, label));
  return writer.result();
}

function readAll<T>(bytes: Uint8Array, read: (reader: Reader) => T): T {
  const reader = new Reader(bytes);
  const result = read(reader);
  // Left-over bytes mean that the two sides disagree about the layout, so the result is not
  // returned.
  if (!reader.atEnd) throw new CodecError('message', `${bytes.length} bytes hold more than one value`);
  return result;
}

export function decode(bytes: Uint8Array): CodecValue {
  return readAll(bytes, (reader) => reader.value());
}

// The method codec: a call is the method name followed by the arguments; an answer is an envelope,
// 0 and the result, or 1 and the error's code, message and details.

export interface MethodCall {
  method: string;
  args: CodecValue;
}

/**
 * Both values share one writer, so padding in the arguments counts the bytes of the method name as
 * well. Encoding them apart and joining the results could misplace doubles.
 */
export function encodeMethodCall(method: string, args: unknown, label = 'arguments'): Uint8Array {
  const writer = new Writer();
  writer.value(method);
  writer.value(checkCodecValue(args, label));
  return writer.result();
}

export function decodeMethodCall(bytes: Uint8Array): MethodCall {
  return readAll(bytes, (reader) => {
    const method = reader.value();
    if (typeof method !== 'string') throw new CodecError('message', 'the method name is not a string');
    return { method, args: reader.value() };
  });
}

export function encodeSuccessEnvelope(result: unknown, label = 'result'): Uint8Array {
  const writer = new Writer();
  // A bare byte and not an encoded value, yet it counts for alignment: a double after it has its
  // tag at byte 1 and its data at byte 8.
  writer.byte(0);
  writer.value(checkCodecValue(result, label));
  return writer.result();
}

export function encodeErrorEnvelope(code: string, message: string | null, details: unknown): Uint8Array {
  const writer = new Writer();
  writer.byte(1);
  writer.value(code);
  writer.value(message);
  writer.value(checkCodecValue(details, 'error details'));
  return writer.result();
}

/** The result of a success envelope; an error envelope is thrown as `PlatformException`. */
export function decodeEnvelope(bytes: Uint8Array): CodecValue {
  const reader = new Reader(bytes);
  // Read with the same reader as the rest, so that the offset matches the writer's.
  const kind = reader.byte();
  if (kind === 0) {
    const result = reader.value();
    if (!reader.atEnd) throw new CodecError('message', 'a success envelope holds more than one value');
    return result;
  }
  if (kind !== 1) throw new CodecError('message', `unknown envelope kind ${kind}`);
  // The order of these three reads is the order in which `encodeErrorEnvelope` writes them.
  const code = reader.value();
  const message = reader.value();
  const details = reader.value();
  // Some platforms add their stack trace as a fourth value; it is not needed here.
  if (!reader.atEnd) reader.value();
  // Tested after all parts are read; a null message is accepted, a missing code is not.
  if (typeof code !== 'string' || (message !== null && typeof message !== 'string')) {
    throw new CodecError('message', 'an error envelope without a string code and message');
  }
  throw new PlatformException(code, message, details);
}
