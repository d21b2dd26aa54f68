/*
 * Pins down which raw values count as a result code: whole numbers and plain decimal digits do,
 * and the rest read as NaN, never as 0, the success code.
 */
import { describe, expect, it } from 'vitest';
import { errcodeOf, type ApiReply } from './types';

const withCode = (errcode: unknown) => ({ error: { errcode, errmsg: '' } }) as ApiReply;

describe('the errcode of a reply', () => {
  it.each([
    [0, 0],
    ['0', 0],
    [3001, 3001],
    ['3001', 3001],
    ['-1', -1],
    [-1, -1],
    ['007', 7],
    ['0x0', NaN],
    ['0b0', NaN],
    ['0o0', NaN],
    ['1e3', NaN],
    ['0.0', NaN],
    [' 0', NaN],
    ['0 ', NaN],
    ['+0', NaN],
    ['', NaN],
    ['-', NaN],
    ['Infinity', NaN],
    ['٠', NaN],
    [0.5, NaN],
    [Infinity, NaN],
    [true, NaN],
    [null, NaN],
    [undefined, NaN],
    [[0], NaN],
  ])('%j reads as %s', (errcode, code) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches, which `===` would not allow.
    expect(errcodeOf(withCode(errcode))).toBe(code);
  });

  it('is no code when the reply has no error record', () => {
    expect(errcodeOf({} as ApiReply)).toBeNaN();
  });
});
