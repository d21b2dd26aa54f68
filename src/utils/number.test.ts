/*
 * The number helpers are pinned by tables of inputs and exact results, with most of the weight on
 * rounding, cutting and odd texts. The random draws are made repeatable by replacing `Math.random`
 * with a fixed value. A last test guards the constants table of decimal places kept under
 * `curApp`.
 */
import { describe, expect, it, vi } from 'vitest';
import { RANDOM_BOUNDS_ERROR, Utils } from '.';

const { number } = Utils;

describe('chnInt', () => {
  // Texts are read up to the first character that is no digit, so "0x1F" stops at the x and gives
  // 0. Numbers are cut directly and never go through text: 1e-7 gives 0, where reading the text
  // "1e-7" would give 1.
  it.each<[unknown, number]>([
    ['08', 8],
    ['010', 10],
    ['12px', 12],
    ['3.9', 3],
    ['0x1F', 0],
    ['  -42abc', -42],
    ['+7', 7],
    ['\n\t 5', 5],
    [3.9, 3],
    [-3.9, -3],
    [1e21, 1e21],
    [1e-7, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(number.chnInt(value)).toBe(expected);
  });

  // A text must start with a digit after optional blanks and a sign, so ".5" fails. The last row
  // passes the list [1], which is neither a number nor a text.
  it.each<[unknown]>([['abc'], [''], ['-'], ['.5'], [null], [undefined], [true], [[1]]])(
    'gives not-a-number for %j',
    (value) => {
      expect(number.chnInt(value)).toBeNaN();
    },
  );
});

describe('getFormatNum', () => {
  // "1e3" shows why two readings are compared: the integer reading gives 1, the float reading
  // 1000, and the float wins when they differ. ".5" has no leading digit and comes back as the
  // same text.
  it.each<[number | string, number | string]>([
    ['12.0', 12],
    ['12.5', 12.5],
    ['12abc', 12],
    ['1e3', 1000],
    [' -3.25x', -3.25],
    [12.5, 12.5],
    [7, 7],
    ['.5', '.5'],
    ['abc', 'abc'],
  ])('turns %j into %j', (value, expected) => {
    expect(number.getFormatNum(value)).toBe(expected);
  });
});

describe('formatNumeric', () => {
  // -0.001 with two places rounds to negative zero, which must be written without a sign. The
  // places are cut to an integer too, so 2.9 counts as 2.
  it.each<[number, number, string]>([
    [3.14159, 2, '3.14'],
    [2, 2, '2.00'],
    [1.1, 3, '1.100'],
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    [1.005, 2, '1.00'],
    [0.125, 2, '0.13'],
    [-0.001, 2, '0.00'],
    [1e21, 1, '1000000000000000000000.0'],
    [1234.5678, 2.9, '1234.57'],
  ])('writes %d with %d places as %s', (num, places, expected) => {
    expect(number.formatNumeric(num, places)).toBe(expected);
  });
});

describe('getRandomInt', () => {
  // The draw 0 reaches the lower bound and 0.999999 the upper one, since `Math.random` stays below
  // 1.
  const withRandom = (r: number) => vi.spyOn(Math, 'random').mockReturnValue(r);

  // From -3 to 2 with the draw 0.5, the range is shifted to 0 to 5, floor(0.5 × 6) gives 3, and
  // adding the offset -3 gives 0.
  it.each<[number, number, number, number]>([
    [5, 5, 0, 5],
    [5, 5, 0.999999, 5],
    [1, 6, 0, 1],
    [1, 6, 0.999999, 6],
    [-3, 2, 0, -3],
    [-3, 2, 0.999999, 2],
    [-3, 2, 0.5, 0],
    [0, 0, 0.7, 0],
  ])('from %d to %d with the draw %d gives %d', (min, max, r, expected) => {
    withRandom(r);
    expect(number.getRandomInt(min, max)).toBe(expected);
  });

  // 600 evenly spaced draws over six integers must give 100 hits each; rounding instead of
  // flooring would give the two ends only about half as many.
  it('draws every integer of the range equally often', () => {
    const seen = new Map<number, number>();
    const draws = 600;
    for (let i = 0; i < draws; i += 1) {
      withRandom(i / draws);
      const value = number.getRandomInt(-3, 2);
      seen.set(value, (seen.get(value) ?? 0) + 1);
    }
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual([-3, -2, -1, 0, 1, 2]);
    expect(new Set(seen.values())).toEqual(new Set([100]));
  });

  // -5 and -1 are in the right order and still refused, because the upper bound is below zero.
  it.each<[number, number]>([
    [-5, -1],
    [3, 2],
    [0, -1],
    [NaN, 3],
  ])('refuses the bounds %d and %d', (min, max) => {
    expect(RANDOM_BOUNDS_ERROR).toBe('getRandomInt  指定参数错误');
    expect(() => number.getRandomInt(min, max)).toThrow(new Error(RANDOM_BOUNDS_ERROR));
  });
});

describe('the decimal splitting', () => {
  // Digits are cut, not rounded: 12.345 gives 34. An empty fraction becomes a single "0", not
  // "00", and "1.2.3" keeps its third piece, so the result can be longer than two.
  it.each<[number | string | null | undefined | false, string[]]>([
    [12.5, ['12', '50']],
    [12.345, ['12', '34']],
    [12, ['12', '00']],
    [0, ['0', '00']],
    [null, ['0', '00']],
    [undefined, ['0', '00']],
    [false, ['0', '00']],
    ['', ['0', '00']],
    [NaN, ['0', '00']],
    ['12.', ['12', '0']],
    ['1.2.3', ['1', '20', '3']],
    [-0.5, ['-0', '50']],
    [1e-7, ['0', '00']],
  ])('moneySplitIntAndFloat of %j gives %j', (value, expected) => {
    expect(number.moneySplitIntAndFloat(value)).toEqual(expected);
  });

  // Unlike the money split, an empty fraction stays empty here, while a missing one is filled with
  // five zeros.
  it.each<[number | string, string[]]>([
    [3.1, ['3', '10000']],
    [3.123456, ['3', '12345']],
    [3, ['3', '00000']],
    ['3.', ['3', '']],
    [1e21, ['1000000000000000000000', '00000']],
  ])('fiveFloat of %j gives %j', (value, expected) => {
    expect(number.fiveFloat(value)).toEqual(expected);
  });

  it.each<[number | string, string[]]>([
    [7, ['7', '0']],
    [7.96, ['7', '9']],
    ['7.', ['7', '']],
  ])('oneFloat of %j gives %j', (value, expected) => {
    expect(number.oneFloat(value)).toEqual(expected);
  });
});

describe('the comparisons', () => {
  it.each<[number, number, number, number]>([
    [5, 1, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
  ])('getSepNum keeps %d within %d and %d as %d', (value, min, max, expected) => {
    expect(number.getSepNum(value, min, max)).toBe(expected);
  });

  it('getMin and getMax pick by the greater-than test', () => {
    expect([number.getMin(3, 2), number.getMax(3, 2)]).toEqual([2, 3]);
    expect([number.getMin(2, 2), number.getMax('a', 'b')]).toEqual([2, 'b']);
  });

  // A number equals a text that reads as it, but a blank text never counts as 0. null and a
  // missing value match each other; NaN matches nothing, not even itself.
  it.each<[unknown, unknown[], boolean]>([
    ['1', [1, 2], true],
    [2, ['1', '2'], true],
    [1, ['1.0'], true],
    [0, [''], false],
    [0, [' '], false],
    ['a', ['a'], true],
    [3, [], false],
    [null, [undefined], true],
    [NaN, [NaN, 'NaN'], false],
  ])('IN finds %j in %j: %s', (value, list, expected) => {
    expect(number.IN(value, list)).toBe(expected);
  });
});

it('keeps the decimal places of the trading instruments', () => {
  const { tradeInfoFormat } = Utils.curApp.constants;
  expect(tradeInfoFormat['USDJPY.FX']).toBe(5);
  expect(tradeInfoFormat.btc_cny).toBe(2);
  // Adding or removing an instrument fails here until the count is changed with it.
  expect(Object.keys(tradeInfoFormat)).toHaveLength(10);
  expect(Object.isFrozen(tradeInfoFormat)).toBe(true);
});
