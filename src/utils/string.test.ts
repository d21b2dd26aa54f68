/*
 * The text helpers are pinned by tables that cover validity, placeholder filling, pattern
 * replacement, markup spans, substring tests and phone masking. The span tests also check the
 * caller's word list, because filling a text rewrites that list. The last test fixes both clock
 * and random draw to get one exact result.
 */
import { describe, expect, it, vi } from 'vitest';
import { Utils } from '.';
import type { HtmlWords } from './string';

const { string } = Utils;

describe('isAvailably', () => {
  // Only the exact lower-case words null and undefined count as not present; "NULL" and a single
  // blank are ordinary texts. The same rows decide whether `getAvailablyString` gives the text or
  // the fallback.
  it.each<[string | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    ['', false],
    ['null', false],
    ['undefined', false],
    [' ', true],
    ['NULL', true],
    ['Undefined', true],
    ['0', true],
  ])('of %j is %s', (text, expected) => {
    expect(string.isAvailably(text)).toBe(expected);
    expect(string.getAvailablyString(text, 'fallback')).toBe(expected ? text : 'fallback');
  });
});

describe('getFormatString', () => {
  // The last row, pass by pass: filling {0} gives {1}{1}{2}, filling {1} gives {2}{2}{2}, and
  // filling {2} gives zzz. A placeholder without a word stays, a null word leaves nothing, and
  // dollar signs in a word are inserted literally.
  it.each<[string, Array<string | number | null> | null | undefined, string]>([
    ['{0}-{1}-{0}', ['a', 'b'], 'a-b-a'],
    ['{0} {1} {2}', ['a', 'b'], 'a b {2}'],
    ['{0}', null, '{0}'],
    ['{0}', undefined, '{0}'],
    ['{0}/{1}', [2.5, 1e21], '2.5/1000000000000000000000'],
    ['[{0}]', [null], '[]'],
    ['{0}', ['$& $1 $$'], '$& $1 $$'],
    // A word holding a later placeholder is filled by the later pass, an earlier one is not.
    ['{0}', ['<{1}>', 'x'], '<x>'],
    ['{1}', ['x', '<{0}>'], '<{0}>'],
    ['{0}{1}{2}', ['{1}', '{2}', 'z'], 'zzz'],
  ])('fills %j with %j as %j', (text, words, expected) => {
    expect(string.getFormatString(text, words)).toBe(expected);
  });
});

describe('replaceWord', () => {
  // The search text is a regular expression applied to the whole text: an unescaped point matches
  // all five characters of a.b.c. "^" and "$" work on each line, and $1 to $3 insert the captured
  // groups.
  it.each([
    ['a.b.c', '.', '-', '-----'],
    ['a.b.c', '\\.', '-', 'a-b-c'],
    ['one\ntwo', '^', '> ', '> one\n> two'],
    ['one\ntwo', 'o$', '0', 'one\ntw0'],
    ['2016-11-01', '(\\d+)-(\\d+)-(\\d+)', '$3.$2.$1', '01.11.2016'],
  ])('in %j replaces %j by %j', (text, pattern, replacement, expected) => {
    expect(string.replaceWord(text, pattern, replacement)).toBe(expected);
  });
});

describe('the markup spans', () => {
  it('getReplaceSpan puts blanks around the word', () => {
    expect(string.getReplaceSpan('red', 'hi')).toBe("<span class='noempty red'> hi </span>");
  });

  // A plain word or number takes the css class passed as the last argument, while an entry with
  // its own css keeps that one.
  it('getStressHtml fills the placeholders and leaves the spans in the caller list', () => {
    const words: HtmlWords = ['a', { css: 'blue', word: 'b' }, 3];
    const html = string.getStressHtml('{0}|{1}|{2}|{3}', words, 'red');
    expect(words).toEqual([
      "<span class='noempty red'> a </span>",
      "<span class='noempty blue'> b </span>",
      "<span class='noempty red'> 3 </span>",
    ]);
    // The expected text is built from the rewritten list; {3} remains because there are only three
    // words.
    expect(html).toBe(`${words.join('|')}|{3}`);
  });

  it('getNormalHtml makes spans without blanks', () => {
    const words: HtmlWords = ['a', { css: 'blue', word: 'b' }];
    expect(string.getNormalHtml('{0}{1}', words, 'red')).toBe(
      "<span class='noempty red'>a</span><span class='noempty blue'>b</span>",
    );
    expect(words[0]).toBe("<span class='noempty red'>a</span>");
  });

  // `as const` keeps the member names as literal types, so that `string[member]` can be called
  // below.
  it.each([['getStressHtml' as const], ['getNormalHtml' as const]])(
    '%s without words gives the text unchanged',
    (member) => {
      expect(string[member]('{0}', null, 'red')).toBe('{0}');
    },
  );
});

describe('the text tests', () => {
  // `contains` is false for a part found at the very start, even when it occurs again later, as
  // "ab" does in "abcab". A part found only further on counts, also at the very end, as the last
  // row shows.
  it.each<[string, string, boolean, boolean, boolean]>([
    // text, part, startWith, endWith, contains
    ['abcab', 'ab', true, true, false],
    ['xabc', 'ab', false, false, true],
    ['abc', '', true, true, false],
    ['abc', 'z', false, false, false],
    ['ab', 'abc', false, false, false],
    ['abc', 'abc', true, true, false],
    ['手机号码', '号码', false, true, true],
  ])('%j with %j', (text, part, starts, ends, holds) => {
    expect(string.startWith(text, part)).toBe(starts);
    expect(string.endWith(text, part)).toBe(ends);
    expect(string.contains(text, part)).toBe(holds);
  });
});

describe('phoneToShow', () => {
  // The first three and last two characters stay around six asterisks, whatever the length, so the
  // 12-digit text comes out shorter. Texts that are not taken as phone numbers are shown in full.
  it.each([
    ['13812345678', '138******78'],
    ['138123456789', '138******89'],
    ['17012345678', '17012345678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('shows %j as %j', (text, expected) => {
    expect(string.phoneToShow(text)).toBe(expected);
  });
});

it('getRandomUrlParams adds a fraction to the time in milliseconds', () => {
  // The fixed time and draw are added as numbers: 1478000000000 + 0.25. Joining them as texts
  // would give 14780000000000.25 instead.
  vi.useFakeTimers({ now: 1_478_000_000_000 });
  vi.spyOn(Math, 'random').mockReturnValue(0.25);
  try {
    expect(string.getRandomUrlParams()).toBe('random=1478000000000.25');
  } finally {
    // Real timers come back even when the expectation fails, so later tests do not run on the
    // frozen clock.
    vi.useRealTimers();
  }
});
