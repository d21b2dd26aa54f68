import { describe, expect, it } from 'vitest';
import { format, Utils } from '.';

const { date } = Utils;

describe('format', () => {
  const at = new Date(2016, 10, 1, 8, 2, 20, 45);

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2016-11-01 08:02:20'],
    ['M/d h:m', '11/1 8:2'],
    ['yy.q', '16.4'],
    ['SSS', '45SS'],
    ['y', '6'],
    ['yyy', '016'],
    ['yyyyyy', '2016'],
    ['yyyy/yyyy', '2016/yyyy'],
    ['MMM', '11'],
    ['HH:DD:YY', 'HH:DD:YY'],
    ['month', '2ont8'],
    ['', ''],
  ])('writes the pattern %j as %j', (pattern, expected) => {
    expect(format(at, pattern)).toBe(expected);
  });

  it.each([
    [new Date(2016, 0, 5, 0, 0, 0, 7), 'q hh S', '1 00 7'],
    [new Date(2016, 2, 31, 23, 59, 59), 'q hh', '1 23'],
    [new Date(2016, 3, 1, 13), 'q hh h', '2 13 h'],
    [new Date(2016, 8, 30), 'q', '3'],
    [new Date(2016, 9, 1), 'q', '4'],
  ])('writes %s with %j as %j', (when, pattern, expected) => {
    expect(format(when, pattern)).toBe(expected);
  });

  it('writes a year below 1000 with leading zeros', () => {
    const early = new Date(2000, 0, 1);
    early.setFullYear(5);
    expect([format(early, 'yyyy'), format(early, 'yy')]).toEqual(['0005', '05']);
  });
});

describe('the time texts', () => {
  it('reads the fields of a 14-character text in local time', () => {
    expect(date.timeStrTODate('20161101120220')).toEqual(new Date(2016, 10, 1, 12, 2, 20));
    expect(date.timeStrToTime('20161101120220')).toBe('11.01 - 12:02:20');
  });

  it('reads a two-digit year as that year, not as a year of the 1900s', () => {
    expect(date.timeStrTODate('00290228000000')?.getFullYear()).toBe(29);
  });

  it.each([
    ['2016110112022', 'thirteen characters'],
    ['201611011202201', 'fifteen characters'],
    ['', 'the empty text'],
    ['null', 'the text null'],
    [null, 'null'],
    [undefined, 'nothing'],
  ])('gives null for %j (%s)', (text, _case) => {
    expect(date.timeStrTODate(text)).toBeNull();
    expect(date.timeStrToTime(text)).toBeNull();
  });

  it.each([
    ['2016110112022x', 'a letter'],
    ['2016-1-01 0000', 'separators'],
    ['20161301120220', 'month 13'],
    ['20160230120220', '30 February'],
    ['20161101240000', 'hour 24'],
    ['20161101126000', 'minute 60'],
  ])('gives an invalid date for %j (%s)', (text) => {
    expect(date.timeStrTODate(text)?.getTime()).toBeNaN();
  });

  it('takes the display text from the positions without testing the characters', () => {
    expect(date.timeStrToTime('abcdefghijklmn')).toBe('ef.gh - ij:kl:mn');
  });

  it('accepts 29 February in a leap year only', () => {
    expect(date.timeStrTODate('20160229000000')).toEqual(new Date(2016, 1, 29));
    expect(date.timeStrTODate('20150229000000')?.getTime()).toBeNaN();
  });
});
