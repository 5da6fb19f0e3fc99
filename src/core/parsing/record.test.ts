/*
 * Exercises described records through two small classes, a leaf and a tree that holds leaves
 * singly, in a list, in a map and as an absent field. The same data is read once as plain JSON and
 * once as channel maps, then written back and compared by value. The remaining tests feed wrong
 * input and check the place named in the refusal.
 */
import { readString } from '@/core/parsing/jsonReader';
import { describedRecord, fields, readMap, type Field } from '@/core/parsing/record';

/** A field of a table's own, reading through the object reader it is handed. */
const codes: Field<readonly string[], true> = {
  // Not made by a builder, so the record reader finds no value reader for it and calls it with a
  // JsonObjectReader.
  read: (json, key) => json.optionalList(key, readString) ?? [],
  write: (value) => [...value],
  equals: (a, b) => a.join() === b.join(),
  fallback: () => [],
  optional: true,
};

/**
 * Only name lacks a fallback, so { name: 'b' } is a complete leaf.
 */
class Leaf extends describedRecord({ name: fields.string(), tags: fields.stringList(), codes }, { path: 'leaf' }) {}

class Tree extends describedRecord({
  flag: readMap(fields.nullableBoolean(), (json, key) => json.optionalBoolean(key) ?? false),
  leaf: fields.record(Leaf),
  leaves: fields.recordList(Leaf),
  byName: fields.recordMap(Leaf),
  absent: fields.maybeRecord(Leaf),
  extra: fields.nullableJson(),
}) {}

const json = {
  flag: null,
  leaf: { name: 'a', tags: ['x'] },
  leaves: [{ name: 'b' }],
  byName: { c: { name: 'c', tags: [] } },
  extra: { deep: [1, { two: 2 }] },
};

describe('described records', () => {
  test('the JSON reader and the map reader differ only where a field says so', () => {
    const fromJson = Tree.fromJson(json);
    const channelMap = new Map<unknown, unknown>([
      ['flag', null],
      [
        'leaf',
        new Map<unknown, unknown>([
          ['name', 'a'],
          ['tags', ['x']],
          [7, 'a number key'],
        ]),
      ],
      ['leaves', [new Map([['name', 'b']])]],
      [
        'byName',
        new Map<unknown, unknown>([
          ['c', new Map([['name', 'c']])],
          [1, new Map([['name', 'skipped']])],
        ]),
      ],
      ['extra', { deep: [1, { two: 2 }] }],
    ]);
    const fromMap = Tree.fromMap(channelMap);
    expect(fromJson.flag).toBeNull();
    // Both inputs hold null here; only the map reader given to readMap turns it into false.
    expect(fromMap.flag).toBe(false);
    // The entry under the number 1 is skipped, since only text keys name a record.
    expect([...fromMap.byName.keys()]).toEqual(['c']);
    expect(fromMap.toJson()).toEqual({ ...fromJson.toJson(), flag: false });
  });

  test('the writer keeps the table order, writes nested records and leaves out what is absent', () => {
    const written = Tree.fromJson(json).toJson();
    // The absent field writes omitKey and loses its key, while the null flag is still written.
    expect(Object.keys(written)).toEqual(['flag', 'leaf', 'leaves', 'byName', 'extra']);
    expect(written.leaves).toEqual([{ name: 'b', tags: [], codes: [] }]);
  });

  test('records compare by value, nested records and JSON values included', () => {
    const a = Tree.fromJson(json);
    // The round trip through text gives fresh objects, so identity alone cannot make these equal.
    expect(a.equals(Tree.fromJson(JSON.parse(JSON.stringify(json))))).toBe(true);
    expect(a.equals(Tree.fromJson({ ...json, extra: { deep: [1, { two: 3 }] } }))).toBe(false);
    expect(a.equals(Tree.fromJson({ ...json, byName: { c: { name: 'c', tags: ['y'] } } }))).toBe(false);
    expect(new Leaf({ name: 'n' }).equals(new Leaf({ name: 'n', tags: [] }))).toBe(true);
  });

  // Fields are read in table order and a missing leaf reads as {}, which is refused at leaf.name.
  // Rows aimed at later fields therefore pass a valid leaf first. A null list element also reads
  // as {}, hence "got nothing" rather than "got null".
  test.each([
    [{ leaf: { name: 3 } }, 'leaf.name: expected string, got number'],
    [{ leaf: { name: 'a' }, leaves: [{ tags: ['t'] }] }, 'leaves[0].name: expected string, got nothing'],
    [{ leaf: { name: 'a' }, byName: { k: [] } }, 'byName.k: expected object, got list'],
    [{ leaf: 3 }, 'leaf: expected object, got number'],
    [{ leaf: { name: 'a', tags: ['x', 3] } }, 'leaf.tags[1]: expected string, got number'],
    [{ leaf: { name: 'a' }, leaves: [{ name: 'b' }, 5] }, 'leaves[1]: expected object, got number'],
    [{ leaf: { name: 'a' }, leaves: [null] }, 'leaves[0].name: expected string, got nothing'],
    [
      { leaf: { name: 'a' }, leaves: [{ name: 'b', codes: ['c', 1] }] },
      'leaves[0].codes[1]: expected string, got number',
    ],
    [
      { leaf: { name: 'a' }, byName: { '[k]': { name: 'b', codes: 2 } } },
      'byName.[k].codes: expected list, got number',
    ],
    [{ leaf: { name: 'a' }, absent: { name: null } }, 'absent.name: expected string, got null'],
  ])('%j is refused naming the field', (input, message) => {
    expect(() => Tree.fromJson(input)).toThrow(message);
    // The given path goes in front of the whole place, as in tree.leaves[0].name.
    expect(() => Tree.fromJson(input, 'tree')).toThrow(`tree.${message}`);
  });

  test('a record read on its own is named by its default path', () => {
    expect(() => Leaf.fromJson({})).toThrow('leaf.name: expected string, got nothing');
  });
});
