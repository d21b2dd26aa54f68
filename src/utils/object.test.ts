/*
 * The record and list helpers are checked from JSON writing and parsing through field access and
 * cloning to sorting and emptying a list. JSON output is compared as exact text, since the
 * hand-written serializer differs from `JSON.stringify` on purpose. Where a helper works in place,
 * the test looks at the list or record it passed in.
 */
import { describe, expect, it } from 'vitest';
import { clear, Utils } from '.';

const { object } = Utils;

describe('toJsonStr', () => {
  // A missing field is dropped from a record, but a missing list item becomes null so that later
  // items keep their positions. Fields keep their insertion order, large and small numbers are
  // written without an exponent, and a lone surrogate goes out unescaped.
  it.each<[unknown, string]>([
    [{ a: 1, b: 'x', c: null, d: undefined, e: true }, '{"a":1,"b":"x","c":null,"e":true}'],
    [{ z: 1, a: 2 }, '{"z":1,"a":2}'],
    [[1, undefined, null, 'a'], '[1,null,null,"a"]'],
    [[NaN, Infinity, -Infinity], '[null,null,null]'],
    [
      { big: 1e21, small: 1e-7, neg: -2.5 },
      '{"big":1000000000000000000000,"small":0.0000001,"neg":-2.5}',
    ],
    ['say "hi"\\', '"say \\"hi\\"\\\\"'],
    ['\b\f\n\r\t', '"\\b\\f\\n\\r\\t"'],
    ['\u0000\u001f\u007f', '"\\u0000\\u001f\u007f"'],
    ['短信验证码 \u2028', '"短信验证码 \u2028"'],
    ['\ud800', '"\ud800"'],
    [{ 'a"b': [] }, '{"a\\"b":[]}'],
    [{ nested: { list: [{}, []] } }, '{"nested":{"list":[{},[]]}}'],
    [null, 'null'],
    [0, '0'],
    [-0, '0'],
  ])('writes %j as %s', (value, expected) => {
    expect(object.toJsonStr(value)).toBe(expected);
  });

  // `createLocalSave` depends on this: its `set` stores the text null when no JSON text comes
  // back.
  it('writes no text at all for a missing value', () => {
    expect(object.toJsonStr(undefined)).toBeUndefined();
  });

  it('writes a profile record that the platform reads back as sent', () => {
    const profile = {
      Password: 'p"w\\d',
      Email: 'a@b.cn',
      QQ: '123',
      LinkMan: '张三\n',
      MobileNo: '',
    };
    expect(JSON.parse(object.toJsonStr(profile))).toEqual(profile);
  });
});

describe('strToJsonObj', () => {
  // Single-quoted names are not valid JSON, so the last row gives null like any other parse error.
  it.each<[string | null | undefined, unknown]>([
    ['{"a":[1,"x",null]}', { a: [1, 'x', null] }],
    ['"text"', 'text'],
    ['12', 12],
    ['null', null],
    ['undefined', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['{bad json}', null],
    ["{'a':1}", null],
  ])('reads %j as %j', (text, expected) => {
    expect(object.strToJsonObj(text)).toEqual(expected);
  });
});

describe('the record members', () => {
  // Fields are counted by name, so one holding undefined still makes the record non-empty.
  it.each<[object | null | undefined, boolean]>([
    [{ a: 1 }, true],
    [{ a: undefined }, true],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('hasProperty of %j is %s', (record, expected) => {
    expect(object.hasProperty(record)).toBe(expected);
  });

  it('hasSepProperty finds own fields, also null ones, but not inherited ones', () => {
    // `Object.create` puts one field on the prototype and `Object.assign` puts the other on the
    // record itself.
    const record = Object.assign(Object.create({ inherited: 1 }) as object, { own: null });
    expect(object.hasSepProperty(record, 'own')).toBe(true);
    expect(object.hasSepProperty(record, 'inherited')).toBe(false);
    expect(object.hasSepProperty(record, 'none')).toBe(false);
  });

  it('deleteSepProperty removes the field and ignores an absent one', () => {
    const record: Record<string, unknown> = { a: 1, b: 2 };
    object.deleteSepProperty(record, 'a');
    object.deleteSepProperty(record, 'x');
    expect(record).toEqual({ b: 2 });
    // `toEqual` ignores fields that hold undefined, so the names are checked to prove that the
    // field is really gone.
    expect(Object.keys(record)).toEqual(['b']);
  });

  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    [0, true],
    [false, true],
    ['', true],
    [NaN, true],
  ])('exist of %j is %s', (value, expected) => {
    expect(object.exist(value)).toBe(expected);
  });

  it('jsonClone copies lists and records deeply, in order', () => {
    const original = { b: [1, { c: 'x' }], a: null, d: { e: [] as unknown[] } };
    const copy = object.jsonClone(original);
    expect(copy).toEqual(original);
    // `toEqual` does not look at field order, so it is compared separately; the identity checks
    // below show that nested lists and records are not shared with the original.
    expect(Object.keys(copy)).toEqual(['b', 'a', 'd']);
    expect(copy.b).not.toBe(original.b);
    expect(copy.b[1]).not.toBe(original.b[1]);
    expect(copy.d.e).not.toBe(original.d.e);
    expect(object.jsonClone('text')).toBe('text');
  });
});

describe('arraySort', () => {
  const names = (list: Array<{ n: string }>) => list.map((item) => item.n);

  // Only order 0 sorts largest first; -1 behaves like 1.
  it.each<[number, string[]]>([
    [0, ['c', 'a', 'b']],
    [1, ['b', 'a', 'c']],
    [-1, ['b', 'a', 'c']],
  ])('with order %d by a numeric field gives %j', (order, expected) => {
    const list = [
      { n: 'a', v: 5 },
      { n: 'b', v: -1 },
      { n: 'c', v: 10 },
    ];
    object.arraySort(list, order, 'v');
    expect(names(list)).toEqual(expected);
  });

  // The order follows the codes of the first characters: "1" is 49, "9" is 57, "Z" is 90 and "a"
  // is 97.
  it('compares texts by code units, so "10" comes before "9"', () => {
    const list = [
      { n: 'nine', v: '9' },
      { n: 'ten', v: '10' },
      { n: 'upper', v: 'Z' },
      { n: 'lower', v: 'a' },
    ];
    object.arraySort(list, 1, 'v');
    expect(names(list)).toEqual(['ten', 'nine', 'upper', 'lower']);
  });

  it('keeps equal values in order and puts numbers, then texts, then other values in either order', () => {
    const list: Array<{ n: string; v?: unknown }> = [
      { n: 'missing' },
      { n: 'text', v: 'x' },
      { n: 'one', v: 1 },
      { n: 'null', v: null },
      { n: 'two', v: 2 },
      { n: 'also one', v: 1 },
    ];
    object.arraySort(list, 0, 'v');
    // Descending order turns around only the comparison within a kind, so 2 moves before 1 while
    // numbers still precede the text. The missing field and null count as equal and stay as they
    // were entered.
    expect(names(list)).toEqual(['two', 'one', 'also one', 'text', 'missing', 'null']);
    // This sort starts from the list the first one left, where "one" still stands before "also
    // one".
    object.arraySort(list, 1, 'v');
    expect(names(list)).toEqual(['one', 'also one', 'two', 'text', 'missing', 'null']);
  });
});

it('clear empties the list in place and returns it', () => {
  const list = [1, 2, 3];
  // `toBe` checks identity: other holders of the list see it emptied, which a new empty list would
  // not achieve.
  expect(clear(list)).toBe(list);
  expect(list).toEqual([]);
});
