import { describe, expect, it } from 'vitest';
import { modelRecord, modelText } from './handling';
import type { ApiReply, PlatformRecord } from './types';

const answer = (data: unknown) =>
  ({ error: { errcode: 0, errmsg: '' }, data }) as ApiReply<PlatformRecord>;

describe('the record a reply holds', () => {
  it('is the model itself, unknown fields and all', () => {
    const model = { ID: 7, Extra: { kept: true } };
    expect(modelRecord(answer({ model }))).toBe(model);
  });

  it.each([
    ['no data', undefined],
    ['null data', null],
    ['no model', {}],
    ['a null model', { model: null }],
    ['a text', { model: '13800000000' }],
    ['a number', { model: 0 }],
    ['a list', { model: [{ ID: 7 }] }],
    ['the record elsewhere', { modal: { ID: 7 } }],
  ])('is none with %s', (_case, data) => {
    expect(modelRecord(answer(data))).toBeNull();
  });
});

describe('the text a reply holds', () => {
  it.each([
    ['a text, as it came', { model: ' 验证码 1234 ' }, ' 验证码 1234 '],
    ['a number, as its digits', { model: 13800000000 }, '13800000000'],
    ['no model', {}, null],
    ['an empty text', { model: '' }, null],
    ['blanks', { model: ' \n ' }, null],
    ['a record', { model: { Mobile: '1' } }, null],
  ])('is %s', (_case, data, text) => {
    expect(modelText(answer(data))).toBe(text);
  });
});
