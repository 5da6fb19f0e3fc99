import { describedRecord, fields, readMap } from '@/core/parsing/record';

class Leaf extends describedRecord({ name: fields.string(), tags: fields.stringList() }, { path: 'leaf' }) {}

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
    expect(fromMap.flag).toBe(false);
    expect([...fromMap.byName.keys()]).toEqual(['c']);
    expect(fromMap.toJson()).toEqual({ ...fromJson.toJson(), flag: false });
  });

  test('the writer keeps the table order, writes nested records and leaves out what is absent', () => {
    const written = Tree.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual(['flag', 'leaf', 'leaves', 'byName', 'extra']);
    expect(written.leaves).toEqual([{ name: 'b', tags: [] }]);
  });

  test('records compare by value, nested records and JSON values included', () => {
    const a = Tree.fromJson(json);
    expect(a.equals(Tree.fromJson(JSON.parse(JSON.stringify(json))))).toBe(true);
    expect(a.equals(Tree.fromJson({ ...json, extra: { deep: [1, { two: 3 }] } }))).toBe(false);
    expect(a.equals(Tree.fromJson({ ...json, byName: { c: { name: 'c', tags: ['y'] } } }))).toBe(false);
    expect(new Leaf({ name: 'n' }).equals(new Leaf({ name: 'n', tags: [] }))).toBe(true);
  });

  test.each([
    [{ leaf: { name: 3 } }, 'leaf.name: expected string, got number'],
    [{ leaf: { name: 'a' }, leaves: [{ tags: ['t'] }] }, 'leaves[0].name: expected string, got nothing'],
    [{ leaf: { name: 'a' }, byName: { k: [] } }, 'byName.k: expected object, got list'],
  ])('%j is refused naming the field', (input, message) => {
    expect(() => Tree.fromJson(input)).toThrow(message);
  });

  test('a record read on its own is named by its default path', () => {
    expect(() => Leaf.fromJson({})).toThrow('leaf.name: expected string, got nothing');
  });
});
