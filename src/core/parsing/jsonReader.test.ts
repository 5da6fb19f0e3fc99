/*
 * Exercises the JSON readers on plain objects, maps and lists, both for the values they return and
 * for the text of their refusals. A reader is made with a root path, and each nested read extends
 * that path, so the expected messages prove that the place is carried down correctly. The refusal
 * cases are wrapped in functions, since the readers throw at the moment of reading.
 */
import { JsonObjectReader, JsonShapeError, readInteger, readList, readString } from '@/core/parsing/jsonReader';

describe('JsonObjectReader', () => {
  const reader = JsonObjectReader.of({ s: 'text', b: true, i: 3, f: 1.5, n: null, o: { x: 'y' }, l: [1, 2] }, 'root');

  test('reads present values and answers null for absent or null ones', () => {
    expect([reader.string('s'), reader.boolean('b'), reader.integer('i')]).toEqual(['text', true, 3]);
    expect([reader.optionalString('n'), reader.optionalBoolean('gone'), reader.optionalInteger('n')]).toEqual([
      null,
      null,
      null,
    ]);
    // The callback receives a reader already placed at root.o, which is why a failure inside it
    // names root.o.x.
    expect(reader.optionalObject('o', (o) => o.string('x'))).toBe('y');
    expect(reader.optionalList('l', readInteger)).toEqual([1, 2]);
    expect(reader.optionalList('gone', readInteger)).toBeNull();
  });

  test.each<[string, () => unknown, string]>([
    ['a string of the wrong type', () => reader.string('i'), 'root.i: expected string, got number'],
    ['a missing required string', () => reader.string('gone'), 'root.gone: expected string, got nothing'],
    ['a null required boolean', () => reader.boolean('n'), 'root.n: expected boolean, got null'],
    ['a fraction where an integer belongs', () => reader.optionalInteger('f'), 'root.f: expected integer, got number'],
    ['a list where an object belongs', () => reader.optionalObject('l', (o) => o), 'root.l: expected object, got list'],
    [
      'a wrong element inside a nested list',
      () => reader.optionalList('l', readString),
      'root.l[0]: expected string, got number',
    ],
    [
      'a nested field',
      () => reader.optionalObject('o', (o) => o.integer('x')),
      'root.o.x: expected integer, got string',
    ],
  ])('refuses %s, naming the field', (_case, read, message) => {
    // Each expect runs the read afresh. The class is checked apart from the message because a
    // string given to toThrow matches any error whose message contains it.
    expect(read).toThrow(JsonShapeError);
    expect(read).toThrow(message);
  });

  test.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['a list', [], 'list'],
    ['a text', 'x', 'string'],
    ['bytes', new Uint8Array(2), 'byte list'],
    ['a class instance', new Date(0), 'object'],
  ])('refuses %s as an object, and names the top level when there is no path', (_case, value, kind) => {
    // The Date is refused because its prototype chain has one more level than a plain object's.
    expect(() => JsonObjectReader.of(value)).toThrow(`(top level): expected object, got ${kind}`);
  });

  test('reads only own keys, never what the prototype holds', () => {
    const parsed = JsonObjectReader.of(JSON.parse('{"a":"x"}'));
    // Without the own-key check this would return the inherited Object function, and the toString
    // read below would throw instead of giving null.
    expect(parsed.value('constructor')).toBeUndefined();
    expect(parsed.value('__proto__')).toBeUndefined();
    expect(parsed.optionalString('toString')).toBeNull();
  });

  test('reads the string keys of a channel map with keys of mixed kinds', () => {
    const map = JsonObjectReader.of(
      new Map<unknown, unknown>([
        [1, 'one'],
        ['url', 'u'],
        ['gone', null],
      ]),
      'arguments',
    );
    expect(map.string('url')).toBe('u');
    expect(map.optionalString('gone')).toBeNull();
    // A required read sees null as undefined, then fetches the raw value again for the error, so
    // the message says "null" and not "nothing".
    expect(() => map.string('gone')).toThrow('arguments.gone: expected string, got null');
  });

  test('messages name the kind of a refused value, never the value', () => {
    // Anchored at both ends, so a message with the number 12345678 added anywhere would fail.
    expect(() => JsonObjectReader.of({ token: 12345678 }).string('token')).toThrow(
      /^token: expected string, got number$/,
    );
  });
});

describe('readList', () => {
  test('reads every element at its own place and refuses a non-list', () => {
    expect(readList(['a', 'b'], 'ids', readString)).toEqual(['a', 'b']);
    // The first element passes and the second stops the read, hence index 1 in the path.
    expect(() => readList(['a', 2], 'ids', readString)).toThrow('ids[1]: expected string, got number');
    expect(() => readList({}, '', readString)).toThrow('(top level): expected list, got object');
  });
});
