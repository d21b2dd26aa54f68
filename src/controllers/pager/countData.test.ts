import { describe, expect, it } from 'vitest';
import { countDataLine } from './countData';

describe('the counters line', () => {
  it.each([
    [
      { MobileCount: 12, OkMobileCount: 7, UsedMobileCount: 3, UsingCount: 1, IgnoreCount: 0 },
      '在线：12；可用：7；已用：3；在用：1；拉黑：0',
    ],
    [{ IgnoreCount: '2', MobileCount: '5', Extra: 9 }, '在线：5；可用：；已用：；在用：；拉黑：2'],
    [undefined, '在线：；可用：；已用：；在用：；拉黑：'],
    [null, '在线：；可用：；已用：；在用：；拉黑：'],
  ])('of %j reads %s', (counts, line) => {
    expect(countDataLine(counts)).toBe(line);
  });
});
