import { describe, expect, it } from 'vitest';
import { messageLines } from './notices';

describe('the lines of a message', () => {
  it.each([
    ['一<br>二', ['一', '二']],
    ['一\n二\r\n三\r四', ['一', '二', '三', '四']],
    ['一<br><br>二', ['一', '', '二']],
    ['a<br/>b', ['a<br/>b']],
    ['a<br />b', ['a<br />b']],
    ['a<BR>b', ['a<BR>b']],
    ['a<Br>b', ['a<Br>b']],
    ['余额  不足   请充值', ['余额  不足   请充值']],
    ['<b>粗</b>&amp;', ['<b>粗</b>&amp;']],
    [null, ['']],
    [500, ['500']],
  ])('%j gives the lines %j', (message, lines) => {
    expect(messageLines(message)).toEqual(lines);
  });
});
