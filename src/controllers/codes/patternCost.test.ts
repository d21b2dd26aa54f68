import { describe, expect, it } from 'vitest';
import { isBoundedPattern } from './patternCost';

describe('the bound on a pattern', () => {
  it.each([
    ['a code after its label', '验证码[：:]?\\s*(\\d{4,6})'],
    ['six digits', '(\\d{6})'],
    ['a word', 'code is (\\w+)'],
    ['anything, then digits', '.*?(\\d+)'],
    ['anything around the label', '.*验证码.*(\\d+)'],
    ['digits not inside longer digits', '(?<!\\d)(\\d{6})(?!\\d)'],
    ['a code before a lookahead for its end', '(\\d{4,6})(?=\\D)'],
    ['a repeated fixed part', '(\\d{3}-)+(\\d{4})'],
    ['one of two labels', '(?:验证码|校验码)\\D*(\\d+)'],
    ['two numbers apart', '(\\d+)\\D+(\\d+)'],
    ['a named group and its reference', '(?<c>\\d)\\k<c>(\\d+)'],
    ['escaped labels', '\\u9a8c\\x41\\【(\\d+)\\】'],
    ['a class with a range and escapes', '[A-Za-z\\d\\-_]{2}-([0-9]+)'],
    ['braces that are no quantifier', 'x{a}(\\d{2,})'],
    ['an optional group', '(?:编号\\d+)?验证码(\\d+)'],
    ['an empty pattern', ''],
    ['sixteen optional digits', '\\d?'.repeat(16) + 'x'],
  ])('accepts %s', (_case, source) => {
    expect(() => new RegExp(source)).not.toThrow();
    expect(isBoundedPattern(source)).toBe(true);
  });

  it.each([
    ['a repeated repeat', '(a+)+'],
    ['a starred star', '(\\d*)*'],
    ['a repeated alternation', '(a|a)*'],
    ['digits repeated, then a miss', '^(\\d+)+$'],
    ['a repeated optional part', '(?:\\d?)+x'],
    ['a repeat counted', '(\\d{1,3}){5}x'],
    ['a repeated group holding a repeat', '((ab)*c?)*'],
    ['a lazy nested repeat', '(.*?,)*?x'],
    ['a nested repeat inside a lookahead', '(?=(a+)+b)'],
    ['a lookahead tried at every split of the repeats before it', '\\d*\\d*(?=\\d*\\d*x)'],
    ['a nested repeat in a later branch', '验证码(\\d+)|((\\w+\\s?)+)!'],
    ['a repeated reference', '(a*)\\1*(a*)\\1*x'],
    ['three repeats over the same digits', '\\d*\\d*\\d*x'],
    ['three wildcards', '.*.*.*x'],
    ['repeats that share a character across a class', '[0-9a]*[1a]+a*x'],
    ['twenty optional digits', '\\d?'.repeat(20) + 'x'],
    ['a pattern that is no expression', '(\\d+'],
  ])('refuses %s', (_case, source) => {
    expect(isBoundedPattern(source)).toBe(false);
  });
});
