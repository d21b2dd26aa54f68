/*
 * Tables of inputs with their expected results pin the edges of the four form checks, including
 * loosely accepted texts, so a stricter pattern fails here.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '.';

const { check } = Utils.form;

describe('the form checks', () => {
  // The number 0 is tested as the text "0" and so counts as filled in, as does a single blank.
  it.each<[string | number | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    ['null', true],
    ['undefined', true],
    [' ', false],
    [0, false],
    ['a', false],
  ])('isEmpty of %j is %s', (value, expected) => {
    expect(check.isEmpty(value)).toBe(expected);
  });

  // The pattern needs a dot after the domain's first part, so user@localhost fails, but it has no
  // end anchor, so text after a.c-like domains is ignored.
  it.each<[string, boolean]>([
    ['user@example.com', true],
    ['first.last-1_x@mail-host.cn', true],
    ['a@b.c and anything after', true],
    ['user@localhost', false],
    ['@example.com', false],
    [' user@example.com', false],
    ['用户@example.com', false],
    ['user@@example.com', false],
  ])('isMail of %j is %s', (text, expected) => {
    expect(check.isMail(text)).toBe(expected);
  });

  // 4.2 is tested as "4.2" and fails on its point; full-width digits lie outside 0 to 9.
  it.each<[string | number, boolean]>([
    ['', true],
    ['0123', true],
    [42, true],
    [4.2, false],
    ['12a', false],
    ['１２', false],
    [' 1', false],
  ])('isDigit of %j is %s', (value, expected) => {
    expect(check.isDigit(value)).toBe(expected);
  });

  // The "^" belongs to the 13 alternative only and the "$" to the 18 alternative only.
  it.each<[string | number, boolean]>([
    ['13812345678', true],
    ['138123456789', true],
    [13812345678, true],
    ['x13812345678', false],
    ['17012345678', false],
    ['1381234567', false],
    ['tel:14712345678!', true],
    ['tel:15912345678!', true],
    ['tel:18912345678', true],
    ['18912345678!', false],
    ['0018912345678', true],
  ])('isPhone of %j is %s', (value, expected) => {
    expect(check.isPhone(value)).toBe(expected);
  });
});
