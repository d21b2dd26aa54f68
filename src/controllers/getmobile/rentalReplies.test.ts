import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../testing/fakes';
import { POLL_MS } from '../number/receiveChain';
import { actions, bench, codesRead, project, rent, tick } from './workbenchTesting';

describe('a rental answered after the bound', () => {
  it('shows the number with its toast and starts receiving, after "网络异常：0"', async () => {
    const s = await bench();
    s.ctrl.GetMobile();
    const rental = s.pending('getmobile');
    await rental.timeOut();
    expect(s.alerts.map((a) => a.message)).toEqual(['网络异常：0']);
    expect(s.loading.shown).toBe(false);
    await rental.answer(200, reply(0, { model: '13800000009' }));
    expect(s.ctrl.Mobile).toBe('13800000009');
    expect(s.toasts.map((t) => t.message)).toEqual(['获取手机号：13800000009']);
    expect(s.ctrl.isLoadSms).toBe(true);
  });

  it.each([
    ['another number was rented meanwhile', true],
    ['another rental is under way', false],
  ])('is given back at once when %s', async (_case, answerSecond) => {
    const s = await bench();
    s.ctrl.GetMobile();
    const first = s.pending('getmobile');
    await first.timeOut();
    s.ctrl.pick.restoreProject(project({ ID: 8 }));
    s.ctrl.GetMobile();
    const second = s.pending('getmobile');
    if (answerSecond) await second.answer(200, reply(0, { model: '13800000002' }));
    await first.answer(200, reply(0, { model: '13800000001' }));
    const release = s.pending('release');
    // with the project it was rented for
    expect([release.params.get('itemid'), release.params.get('mobile')]).toEqual([
      '7',
      '13800000001',
    ]);
    await release.answer(200, reply(0));
    expect(s.toasts.at(-1)?.message).toBe('迟到的号码 13800000001 已释放...');
    expect(s.ctrl.Mobile).toBe(answerSecond ? '13800000002' : '');
    if (!answerSecond) {
      expect(s.loading).toEqual({ shown: true, text: '正在获取手机号码...' });
      await second.answer(200, reply(0, { model: '13800000002' }));
      expect(s.ctrl.Mobile).toBe('13800000002');
    }
  });

  it('takes the place of a number the platform released meanwhile, with its code and SMS', async () => {
    vi.useFakeTimers();
    const s = await bench();
    s.ctrl.GetMobile();
    const late = s.pending('getmobile');
    await late.timeOut();
    await rent(s, '13800000001');
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
    expect(s.ctrl.MobileReleased).toBe(true);
    await late.answer(200, reply(0, { model: '13800000002' }));
    await codesRead();
    expect([s.ctrl.Mobile, s.ctrl.MobileReleased, s.ctrl.MobileCode, s.ctrl.SmsList]).toEqual([
      '13800000002',
      false,
      '',
      [],
    ]);
    expect(actions(s)).not.toContain('release');
    vi.useRealTimers();
  });

  it('is dropped when the platform refused it after all', async () => {
    const s = await bench();
    s.ctrl.GetMobile();
    const rental = s.pending('getmobile');
    await rental.timeOut();
    await rental.answer(200, reply(2001, {}, '没有可用的号码'));
    expect([s.ctrl.Mobile, s.alerts.length, s.sent]).toEqual(['', 1, []]);
  });
});

describe('a rental reply without a number', () => {
  it.each([
    ['no model', {}],
    ['an empty model', { model: '' }],
    ['blanks', { model: '  ' }],
    ['a record', { model: { Mobile: '1' } }],
  ])('is a refusal: %s', async (_case, data) => {
    const s = await bench();
    s.ctrl.GetMobile();
    await s.pending('getmobile').answer(200, reply(0, data as never));
    expect(s.alerts.map((a) => a.message)).toEqual(['平台未返回号码，请稍后重试。']);
    expect([s.toasts, s.ctrl.Mobile, s.ctrl.isLoadSms]).toEqual([[], '', false]);
  });
});

describe('a number the platform released', () => {
  /** A number whose SMS came with auto-release on: the platform let it go with the fetch. */
  async function released() {
    const s = await bench();
    await rent(s);
    await tick();
    const poll = s.pending('getsms');
    expect(poll.params.get('release')).toBe('1');
    // the poll was sent with release 1; turning auto-release off now does not undo that
    s.ctrl.Options.autoRelease = false;
    await poll.answer(200, reply(0, { model: '验证码123456' }));
    s.sent.length = 0;
    return s;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays on the screen with its code and SMS, marked, and is polled no more', async () => {
    const s = await bench();
    await rent(s);
    await tick();
    s.ctrl.Options.autoRelease = false;
    await s.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
    await codesRead();
    expect([s.ctrl.Mobile, s.ctrl.MobileCode, s.ctrl.SmsList, s.ctrl.MobileReleased]).toEqual([
      '13800000001',
      '123456',
      ['验证码123456'],
      true,
    ]);
    await tick(POLL_MS * 2);
    expect(actions(s).filter((a) => a === 'getsms')).toEqual([]);
  });

  it('sends nothing the platform would refuse, and rents anew with auto-release off', async () => {
    const s = await released();
    s.ctrl.MobileaddIgnore();
    expect(s.alerts.map((a) => a.message)).toEqual(['当前没有可以拉黑的号码']);
    s.ctrl.SmsReceive();
    s.ctrl.SmsSend();
    expect(s.alerts.at(-1)?.message).toBe('请先获取一个手机号');
    expect(actions(s)).toEqual([]);
    s.ctrl.GetMobile();
    expect(s.alerts).toHaveLength(2);
    await s.pending('getmobile').answer(200, reply(0, { model: '13800000002' }));
    expect([s.ctrl.Mobile, s.ctrl.MobileReleased, s.ctrl.SmsList]).toEqual([
      '13800000002',
      false,
      [],
    ]);
  });

  it('"释放号码" takes it off the screen without a request', async () => {
    const s = await released();
    s.ctrl.ReleaseMobile();
    expect(actions(s)).toEqual([]);
    expect([s.ctrl.Mobile, s.ctrl.MobileCode, s.ctrl.SmsList]).toEqual(['', '', []]);
    expect(s.toasts.at(-1)?.message).toBe('13800000001 已释放...');
  });
});
