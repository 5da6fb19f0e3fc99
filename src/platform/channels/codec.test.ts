/*
 * Pins down what survives the codec, what it refuses and how the bytes look. Accepted values go
 * through `encode` and `decode` and are compared; refused ones are checked for the exact path in
 * the error, both through `checkCodecValue` and through `encode`. Malformed input is written as
 * raw bytes, since `encode` would not produce it. The last test fixes the layout itself, which
 * round trips cannot do: a change made alike on both sides would still pass them.
 */
import fc from 'fast-check';

import {
  CodecError,
  checkCodecValue,
  decode,
  decodeEnvelope,
  decodeMethodCall,
  encode,
  encodeErrorEnvelope,
  encodeMethodCall,
  encodeSuccessEnvelope,
} from './codec';
import { PlatformException, type CodecValue } from './port';

/**
 * Runs both directions, so a failure may lie in either the writer or the reader.
 */
const roundTrip = (value: CodecValue): CodecValue => decode(encode(value));

describe('codec round trips', () => {
  // The rows cover each number form: 32-bit, 64-bit and double, with values on both sides of the
  // safe integer limit.
  test.each<[string, CodecValue]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['a small integer', 42],
    ['the smallest 32-bit integer', -(2 ** 31)],
    ['an integer beyond 32 bits', 2 ** 40 + 3],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['a fraction', 3.25],
    ['an integer beyond the safe range', 2 ** 60],
    ['NaN', NaN],
    ['infinity', -Infinity],
    ['an empty string', ''],
    ['text beyond ASCII', 'Grüße, 読書, 📚'],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['32-bit integers', new Int32Array([-1, 0, 2 ** 31 - 1])],
    ['doubles', new Float64Array([0.5, -1e300])],
    ['a nested list', [1, 'two', [null, false], { three: 3 }]],
    ['a map of strings', { chapter: 'ch-1', progress: 0.5, done: false, tags: ['a', 'b'] }],
    [
      'a map with non-string keys',
      new Map<CodecValue, CodecValue>([
        [1, 'one'],
        [null, [true]],
      ]),
    ],
    ['a key named __proto__', JSON.parse('{"__proto__": {"polluted": true}}') as CodecValue],
    ['a 64-bit integer beyond the safe range', 2n ** 62n + 1n],
  ])('%s', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  // `Object.is` is needed because `===` treats 0 and -0 as equal.
  test('negative zero stays negative zero', () => {
    expect(Object.is(roundTrip(-0), -0)).toBe(true);
  });

  // The binary form has one map type, so the reader cannot know that a `Map` was sent and decides
  // by the keys.
  test('a map whose keys are all strings arrives as a plain object', () => {
    expect(roundTrip(new Map([['a', 1]]))).toEqual({ a: 1 });
  });

  // A number and a bigint of the same value can share the 64-bit form, so the reader picks the
  // type by range.
  test('a bigint within the safe range arrives as a number', () => {
    expect(roundTrip(12n)).toBe(12);
  });

  test('a __proto__ key does not change the prototype of what arrives', () => {
    // `JSON.parse` creates an own property called `__proto__`; an object literal with that key
    // would set the prototype instead.
    const arrived = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}') as CodecValue) as Record<string, unknown>;
    expect(Object.getPrototypeOf(arrived)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('typed arrays arrive as copies, also from a view into a larger buffer', () => {
    const backing = new Int32Array([9, 8, 7, 6]);
    // Starts 4 bytes in and spans two elements, so it covers 8 and 7 of the backing array.
    const view = new Int32Array(backing.buffer, 4, 2);
    const arrived = roundTrip(view) as Int32Array;
    expect(arrived).toEqual(new Int32Array([8, 7]));
    // Writing to the result must leave the source alone, which shows that no memory is shared.
    arrived[0] = 0;
    expect(backing[1]).toBe(8);
  });

  test('long strings and large lists use the wider size prefixes', () => {
    // 70,000 bytes exceed 65,535 and take the 32-bit size; the 300 items below exceed 253 and take
    // the 16-bit one.
    const long = 'x'.repeat(70_000);
    const list = Array.from({ length: 300 }, (_, i) => i);
    expect(roundTrip([long, list])).toEqual([long, list]);
  });

  test('any JSON-like value survives', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(roundTrip(value as CodecValue)).toEqual(value);
      }),
    );
  });
});

/**
 * Its instances look like plain data but have a prototype of their own, which is what gets them
 * refused.
 */
class Book {
  title = 'x';
}

describe('codec refusals', () => {
  const cyclic: Record<string, unknown> = { name: 'loop' };
  // The loop closes two levels down, so the expected path is `value.self.inner` and not
  // `value.self`.
  cyclic.self = { inner: cyclic };
  // Index 1 is a hole, not a stored undefined, and has its own message.
  const sparse = [1, , 3];

  test.each<[string, unknown, string]>([
    ['a function', { book: { open: () => 1 } }, 'value.book.open: a function'],
    ['a class instance', { book: new Book() }, 'value.book: an instance of Book'],
    ['a Date', [new Date(0)], 'value[0]: an instance of Date'],
    ['a Set', new Set([1]), 'value: an instance of Set'],
    ['undefined inside a map', { chapter: undefined }, 'value.chapter: undefined is not a codec value'],
    ['undefined inside a list', [null, undefined], 'value[1]: undefined is not a codec value'],
    ['an empty slot of a list', sparse, 'value[1]: an empty slot'],
    ['a symbol', { kind: Symbol('k') }, 'value.kind: a symbol'],
    ['a symbol key', { [Symbol('k')]: 1 }, 'value: a symbol key'],
    ['a bigint beyond 64 bits', { id: 2n ** 63n }, 'value.id: a bigint outside the 64-bit integer range'],
    ['a negative bigint beyond 64 bits', -(2n ** 63n) - 1n, 'value: a bigint outside'],
    ['a cycle', cyclic, 'value.self.inner: a cycle'],
    [
      'a Float32Array',
      new Float32Array(1),
      'value: a Float32Array (only Uint8Array, Int32Array and Float64Array travel)',
    ],
    ['an ArrayBuffer', new ArrayBuffer(2), 'value: an ArrayBuffer'],
    ['a bad value under a key that is not an identifier', { 'chapter-1': () => 0 }, 'value["chapter-1"]: a function'],
    ['a bad map value', new Map([['ch', () => 0]]), 'value.get("ch"): a function'],
    ['a bad map key', new Map([[new Book(), 1]]), 'value<key #0>: an instance of Book'],
    ['an unpaired surrogate', ['\ud800x'], 'value[0]: a string with an unpaired surrogate'],
  ])('%s', (_name, value, message) => {
    // `toThrow` checks either the class or a part of the message, hence two calls; the third shows
    // that `encode` performs the same check.
    expect(() => checkCodecValue(value)).toThrow(CodecError);
    expect(() => checkCodecValue(value)).toThrow(message);
    expect(() => encode(value)).toThrow(message);
  });

  // Sharing is allowed but not preserved: the object is written twice and arrives as two separate
  // ones.
  test('the same object twice is not a cycle', () => {
    const shared = { id: 1 };
    expect(roundTrip([shared, shared] as CodecValue)).toEqual([{ id: 1 }, { id: 1 }]);
  });

  // The label replaces the default `value` at the start of the path.
  test('the error names the label of the value', () => {
    expect(() => encodeMethodCall('open', { cb: () => 0 }, 'arguments of epub_channel.open')).toThrow(
      'arguments of epub_channel.open.cb: a function',
    );
  });
});

describe('decoding malformed messages', () => {
  // Each row is a whole message. In the first, tag 7 announces a string of 5 bytes and one
  // follows; the two UTF-8 rows hold an overlong zero and the surrogate U+D800.
  test.each<[string, number[], string]>([
    ['a message that ends early', [7, 5, 0x61], 'the message ends early'],
    ['an unknown type', [99], 'unknown type 99'],
    ['an Int64List', [10, 0], 'Int64List'],
    ['invalid UTF-8', [7, 2, 0xc0, 0x80], 'not valid UTF-8'],
    ['an encoded surrogate', [7, 3, 0xed, 0xa0, 0x80], 'not valid UTF-8'],
    ['two values', [0, 0], 'more than one value'],
  ])('%s', (_name, bytes, message) => {
    expect(() => decode(new Uint8Array(bytes))).toThrow(message);
  });
});

describe('the method codec', () => {
  test('a call keeps its method and arguments', () => {
    expect(decodeMethodCall(encodeMethodCall('fetch_epub_chapter', { chapter: 3 }))).toEqual({
      method: 'fetch_epub_chapter',
      args: { chapter: 3 },
    });
  });

  test('a success envelope gives its result', () => {
    expect(decodeEnvelope(encodeSuccessEnvelope(['ok']))).toEqual(['ok']);
  });

  test('an error envelope is thrown as PlatformException with code, message and details', () => {
    const envelope = encodeErrorEnvelope('not_found', 'No such chapter', { chapter: 3 });
    expect(() => decodeEnvelope(envelope)).toThrow(PlatformException);
    // The first expectation has already proved the throw; this second decoding catches the error
    // to look at its fields.
    try {
      decodeEnvelope(envelope);
    } catch (error) {
      expect(error).toMatchObject({ code: 'not_found', message: 'No such chapter', details: { chapter: 3 } });
    }
  });
});

test('the binary form is the standard codec layout', () => {
  // A double is aligned to 8 bytes from the start of the message; sizes above 253 take a 16-bit prefix.
  expect([...encode([1.5])]).toEqual([12, 1, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]);
  // 300 is 0x012c, stored low byte first after the marker 254.
  expect([...encode('a'.repeat(300)).subarray(0, 4)]).toEqual([7, 254, 0x2c, 0x01]);
  // Map tag, one entry, then the key as a string of one byte and the value as a bare tag.
  expect([...encode({ a: true })]).toEqual([13, 1, 7, 1, 0x61, 1]);
  // One more than 32 bits can hold, so it takes tag 4 and eight bytes, lowest first.
  expect([...encode(2 ** 32)]).toEqual([4, 0, 0, 0, 0, 1, 0, 0, 0]);
});
