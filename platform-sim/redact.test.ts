import { describe, expect, it } from 'vitest';
import { describeError, printable, redactParam, redactRawQuery, secretsOf } from './redact';

describe('redactParam', () => {
  it.each([
    ['password', 'x', '[redacted]'],
    ['RePassword', '', '[redacted]'],
    ['chkcode', '4711', '[redacted]'],
    ['username', 'password', 'password'],
    ['data', '{"Email":"a@b.c","Password":"x"}', '{"Email":"a@b.c","Password":"[redacted]"}'],
    ['data', '{ "QQ": "1",  "Password": "" }', '{"QQ":"1","Password":"[redacted]"}'],
    ['data', '{ "QQ": "1" }', '{ "QQ": "1" }'],
    ['data', ' [{"a":{"oldPassword":1}}]', '[{"a":{"oldPassword":"[redacted]"}}]'],
    ['data', '{"Password":"x"', '[redacted]'],
    ['data', '{not json', '{not json'],
    ['token', 'abc123', 'abc123'],
  ])('keeps %s=%j as %j', (name, value, kept) => {
    expect(redactParam(name, value)).toBe(kept);
  });
});

describe('redactRawQuery', () => {
  it.each([
    ['a=1&password=x%26y&b=2', 'a=1&password=%5Bredacted%5D&b=2'],
    ['Password&a=%E4%B8%AD+%2B', 'Password=%5Bredacted%5D&a=%E4%B8%AD+%2B'],
    ['pass%77ord=x', 'pass%77ord=%5Bredacted%5D'],
    ['data=%7B%22Password%22%3A%22x%22%7D', 'data=%7B%22Password%22%3A%22%5Bredacted%5D%22%7D'],
    ['', ''],
    ['a=1&&b', 'a=1&&b'],
  ])('rewrites %j as %j', (raw, kept) => {
    expect(redactRawQuery(raw)).toBe(kept);
  });
});

describe('printable', () => {
  it.each([
    ['a\nb\r\tc', 'a\\nb\\r\\tc'],
    ['\u001b[31mred', '\\u001b[31mred'],
    ['\u0000\u007f\u0085\u2028\u2029', '\\u0000\\u007f\\u0085\\u2028\\u2029'],
    ['中文 and  blanks', '中文 and  blanks'],
  ])('shows %j as %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});

describe('error texts', () => {
  it('escapes the message, keeps the stack frames and hides the secrets quoted anywhere', () => {
    const error = new SyntaxError('Unexpected token in "{"Password":"hunter2\n[sim] forged');
    const text = describeError(error, secretsOf(new URLSearchParams({ password: 'hunter2' })));
    expect(text.split('\n')[0]).toBe(
      'SyntaxError: Unexpected token in "{"Password":"[redacted]\\n[sim] forged',
    );
    expect(text.split('\n')[1]).toMatch(/^ {4}at /);
    expect(text).not.toContain('hunter2');
  });

  it.each([
    [{ password: 'a1', data: '{"Password":"b2","QQ":"1"}', token: 't' }, ['a1', 'b2']],
    [{ password: '', data: '[{"RePassword":"c3"}]' }, ['c3']],
    [{ username: 'u', data: 'not json' }, []],
  ])('hides the secret values of %j', (params, secrets) => {
    expect(secretsOf(new URLSearchParams(params)).sort()).toEqual(secrets);
  });

  it('shows a thrown value that is no Error', () => {
    expect(describeError('bad\u0007')).toBe('bad\\u0007');
  });
});
