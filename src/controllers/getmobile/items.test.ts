import { describe, expect, it } from 'vitest';
import { findCode } from '../codes/code';
import { shownSms } from './items';

describe('the code in an SMS, whatever the patterns', () => {
  const digits = '1'.repeat(5000);

  it.each([
    ['(\\d+)+x', digits],
    ['验证码(\\d*)*!', `验证码${digits}`],
    ['\\d*\\d*\\d*\\d*x', digits],
    ['(1|1)*x', digits],
  ])('gives up %s over a long SMS, and tries the next pattern', (catastrophic, sms) => {
    // Without the bound each of these runs for minutes: the test's timeout is the assertion.
    expect(findCode(catastrophic, sms)).toBeUndefined();
    expect(findCode(`${catastrophic}$(\\d{4})`, sms)).toBe('1111');
  });

  it('searches the start of a long SMS, where the code stands', () => {
    const sms = `【微信】验证码123456，${'请勿泄露。'.repeat(400)}编号654321`;
    expect(findCode('验证码(\\d{6})', sms)).toBe('123456');
    expect(findCode('编号(\\d{6})', sms)).toBeUndefined();
  });

  it.each([
    ['验证码[：:]?\\s*(\\d{4,6})', '【淘宝】验证码：482913，5分钟内有效', '482913'],
    ['.*?(\\d+)', '您的验证码是 7788', '7788'],
    ['(?<!\\d)(\\d{6})(?!\\d)', '订单20261225，验证码 135790。', '135790'],
    ['(?:验证码|校验码)\\D*(\\d+)', '校验码为：2468', '2468'],
    ['code is (\\w+)', 'Your code is A1B2C3.', 'A1B2C3'],
    ['\\d{3}-(\\d{3})', 'G-123-456 is your code', '456'],
  ])('still matches %s', (patterns, sms, code) => {
    expect(findCode(patterns, sms)).toBe(code);
  });
});

describe('an SMS as it is shown', () => {
  it.each([
    ['an override', '验证码\u202e246810\u202c，请勿告知他人', '验证码246810，请勿告知他人'],
    ['an isolate', '\u2067验证码：135790\u2069', '验证码：135790'],
    ['marks and embeddings', '\u200f\u200e\u061c\u202a\u202b1\u202d2', '12'],
    ['no controls', '【微信】验证码 1234', '【微信】验证码 1234'],
  ])('loses %s', (_case, text, shown) => {
    expect(shownSms(text)).toBe(shown);
  });
});
