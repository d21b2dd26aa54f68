import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../testing/fakes';
import { findCode } from '../codes/code';
import { getmobileCtrl } from '../getmobile/getmobileCtrl';
import { POLL_MS } from './receiveChain';
import { bench, codesRead, hold, polls, project, rent, tick } from '../getmobile/workbenchTesting';

describe('the receive chain', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends its first request 5000 ms after the start, then 24 in all before "短信获取超时"', async () => {
    const s = await bench();
    await rent(s);
    expect(s.ctrl.GetSmsTimes).toBe(1);
    await tick(POLL_MS - 1);
    expect(polls(s)).toEqual([]);
    let sent = 0;
    for (;;) {
      await tick(sent === 0 ? 1 : POLL_MS);
      const poll = polls(s)[0];
      if (!poll) break;
      sent += 1;
      expect(s.ctrl.GetSmsTimes).toBe(sent + 1);
      await s.pending('getsms').answer(200, reply(3001, {}, '尚未收到短信'));
    }
    expect(sent).toBe(24);
    expect(s.alerts.map((a) => a.message)).toEqual(['短信获取超时']);
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes, s.ctrl.Mobile]).toEqual([
      false,
      0,
      '13800000001',
    ]);
  });

  it('after an SMS with auto-release off starts over at 0 and sends 25 more', async () => {
    const s = await bench();
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
    await codesRead();
    expect([s.ctrl.GetSmsTimes, s.ctrl.isLoadSms, s.ctrl.MobileCode]).toEqual([0, true, '123456']);
    let sent = 0;
    for (;;) {
      await tick();
      if (polls(s).length === 0) break;
      sent += 1;
      await s.pending('getsms').answer(200, reply(3001));
    }
    expect(sent).toBe(25);
    expect(s.alerts.map((a) => a.message)).toEqual(['短信获取超时']);
  });

  it('with auto-receive off sends one request and ends silently', async () => {
    const s = await bench();
    s.ctrl.Options.autoReceive = false;
    await rent(s);
    s.ctrl.SmsReceive();
    s.ctrl.SmsReceive();
    await tick();
    await s.pending('getsms').answer(200, reply(3001));
    await tick(POLL_MS * 3);
    expect(polls(s)).toEqual([]);
    expect(s.alerts).toEqual([]);
    expect(s.ctrl.isLoadSms).toBe(false);
  });

  it.each([
    [true, 1, '1'],
    [false, 1, '0'],
    [true, 3, '0'],
    [false, 3, '0'],
    [true, 2, '1'],
  ])('with auto-release %s and type %i sends release %s', async (autoRelease, type, release) => {
    const s = await bench(project({ ItemType: type }));
    s.ctrl.Options.autoRelease = autoRelease;
    await rent(s);
    s.ctrl.SmsReceive();
    await tick();
    expect(s.pending('getsms').params.get('release')).toBe(release);
  });

  it('lists, reads and notifies each SMS; auto-release ends the chain and keeps the number', async () => {
    const s = await bench(project({ ItemType: 3 }));
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '您的验证码654321' }));
    expect(s.ctrl.SmsList).toEqual(['您的验证码654321']);
    await codesRead();
    expect(s.ctrl.MobileCode).toBe('654321');
    expect(s.notified).toEqual([
      { id: 1, title: '获取到一条新的Zelmo信息', body: '您的验证码654321', badge: 1 },
    ]);
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes, s.ctrl.Mobile]).toEqual([
      false,
      0,
      '13800000001',
    ]);
    await tick(POLL_MS * 2);
    expect(polls(s)).toEqual([]);
  });

  it('keeps the earlier code when no pattern matches and numbers each notification', async () => {
    const s = await bench();
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码111111' }));
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '欢迎使用' }));
    await codesRead();
    expect(s.ctrl.MobileCode).toBe('111111');
    expect(s.notified.map((n) => n.id)).toEqual([1, 2]);
    expect(s.ctrl.SmsList).toEqual(['验证码111111', '欢迎使用']);
  });

  it.each([
    ['a rejected notification', () => Promise.reject(new Error('denied'))],
    [
      'a service that throws',
      () => {
        throw new Error('missing');
      },
    ],
  ])('goes on after %s', async (_case, notify) => {
    const s = await bench(project(), { notify });
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码222222' }));
    await tick();
    expect(polls(s)).toHaveLength(1);
    await codesRead();
    expect(s.ctrl.MobileCode).toBe('222222');
  });

  it.each([
    ['an error code', 200, reply(2005, {}, '号码已释放'), '号码已释放'],
    ['a transport failure', 502, 'bad gateway', '网络异常：502'],
  ])('ends at %s with its alert', async (_case, status, body, message) => {
    const s = await bench();
    await rent(s);
    await tick();
    await s.pending('getsms').answer(status, body);
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    await tick(POLL_MS * 2);
    expect(polls(s)).toEqual([]);
    expect([s.ctrl.isLoadSms, s.ctrl.Mobile]).toEqual([false, '13800000001']);
  });

  it.each([
    ['no number', null, '', '请先获取一个手机号'],
    ['no project', null, '13800000001', '请先选择一个项目。'],
  ])('refuses to start with %s', async (_case, item, mobile, message) => {
    const s = await bench(item);
    hold(s, mobile);
    s.ctrl.SmsReceive();
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    expect(s.ctrl.isLoadSms).toBe(false);
  });

  it('sends nothing more once the number is released during a wait', async () => {
    const s = await bench();
    await rent(s);
    await tick(2000);
    s.ctrl.ReleaseMobile();
    await s.pending('release').answer(200, reply(0));
    await tick(POLL_MS * 3);
    expect(polls(s)).toEqual([]);
  });

  it('polls a new rental from a fresh start: counter 1, first request 5000 ms later', async () => {
    const s = await bench();
    await rent(s, '13800000001');
    await tick(3000);
    await rent(s, '13800000002');
    expect(s.ctrl.GetSmsTimes).toBe(1);
    await tick(POLL_MS - 1);
    expect(polls(s)).toEqual([]);
    await tick(1);
    expect(polls(s).map((poll) => poll.params.get('mobile'))).toEqual(['13800000002']);
  });

  it('announces an SMS of a number given back while its poll was under way, with the number', async () => {
    const s = await bench();
    await rent(s, '13800000001');
    await tick();
    const late = s.pending('getsms');
    s.ctrl.GetMobile();
    await s.pending('getmobile').answer(200, reply(0, { model: '13800000002' }));
    await late.answer(200, reply(0, { model: '验证码999999' }));
    expect([s.ctrl.SmsList, s.ctrl.MobileCode, s.ctrl.MobileReleased]).toEqual([[], '', false]);
    expect(s.notified).toEqual([
      { id: 1, title: '获取到一条新的Zelmo信息', body: '13800000001：验证码999999', badge: 1 },
    ]);
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes]).toEqual([true, 1]);
    await tick();
    expect(polls(s)).toHaveLength(1);
  });

  it.each([
    ['off', false],
    ['on', true],
  ])(
    'announces a late SMS of an earlier rental of the same number, auto-release %s: the new rental keeps its own',
    async (_case, autoRelease) => {
      const s = await bench();
      s.ctrl.Options.autoRelease = autoRelease;
      await rent(s, '13800000001');
      await tick();
      const late = s.pending('getsms');
      // the same number again, after it was released
      s.ctrl.ReleaseMobile();
      await s.pending('release').answer(200, reply(0));
      s.ctrl.Options.mobile = '13800000001';
      await rent(s, '13800000001');
      await late.answer(200, reply(0, { model: '验证码999999' }));
      expect([s.ctrl.SmsList, s.ctrl.MobileCode]).toEqual([[], '']);
      expect(s.notified.map((n) => [n.id, n.body])).toEqual([[1, '13800000001：验证码999999']]);
      expect([s.ctrl.MobileReleased, s.ctrl.isLoadSms]).toEqual([false, true]);
      await tick();
      expect(polls(s)).toHaveLength(1);
      s.ctrl.ReleaseMobile();
      expect(s.pending('release').params.get('mobile')).toBe('13800000001');
    },
  );

  it('lists an SMS answered after the bound, once the chain ended with "网络异常：0"', async () => {
    const s = await bench();
    await rent(s);
    await tick();
    const poll = s.pending('getsms');
    await poll.timeOut();
    expect(s.alerts.map((a) => a.message)).toEqual(['网络异常：0']);
    expect(s.ctrl.isLoadSms).toBe(false);
    await poll.answer(200, reply(0, { model: '验证码654321' }));
    await codesRead();
    expect([s.ctrl.SmsList, s.ctrl.MobileCode, s.ctrl.MobileReleased]).toEqual([
      ['验证码654321'],
      '654321',
      true,
    ]);
    expect(s.notified.map((n) => n.body)).toEqual(['验证码654321']);
    await tick(POLL_MS * 2);
    expect(polls(s)).toEqual([]);
  });

  it.each([
    ['no model', {}],
    ['an empty text', { model: '' }],
    ['blanks', { model: ' \n' }],
  ])('counts an SMS reply with %s as no SMS yet', async (_case, data) => {
    const s = await bench();
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, data as never));
    expect([s.ctrl.SmsList, s.notified, s.ctrl.MobileReleased]).toEqual([[], [], false]);
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes]).toEqual([true, 2]);
    await tick();
    expect(polls(s)).toHaveLength(1);
  });

  it('ignores a late 3001 and a late failure', async () => {
    const s = await bench();
    await rent(s);
    await tick();
    const late = s.pending('getsms');
    s.ctrl.ReleaseAllMobile();
    await s.pending('releaseall').answer(200, reply(0));
    await late.answer(500);
    expect(s.alerts).toEqual([]);
  });

  it('leaves a number answered after it was discarded to the next workbench, receiving', async () => {
    const s = await bench();
    s.ctrl.GetMobile();
    await tick(1000);
    s.ctrl.onDispose();
    await s.pending('getmobile').answer(200, reply(0, { model: '13800000001' }));
    const next = new getmobileCtrl(s.ctx);
    next.onCreate();
    next.onEnter();
    expect([next.Mobile, next.isLoadSms]).toEqual(['13800000001', true]);
    await tick();
    expect(polls(s)).toHaveLength(1);
  });

  it('polls and reads the code by the project rented for, whatever is chosen since', async () => {
    const s = await bench();
    await rent(s);
    s.ctrl.Options.ItemData = project({ ID: 42, Regex: '码(\\d{4})' });
    await tick();
    const poll = s.pending('getsms');
    expect(poll.params.get('itemid')).toBe('7');
    await poll.answer(200, reply(0, { model: '验证码123456' }));
    await codesRead();
    expect(s.ctrl.MobileCode).toBe('123456');
  });
});
describe('the code in an SMS', () => {
  it.each([
    ['the first pattern that matches', '校验码(\\d{6})$验证码(\\d{4})', '验证码1234', '1234'],
    ['the earlier of two matching', '(\\d{6})$验证码(\\d{4})', '验证码1234，编号567890', '567890'],
    ['an empty piece in between', '校验码(\\d+)$$验证码(\\d+)', '验证码1234', ''],
    ['a "$" at the end', '校验码(\\d+)$', '验证码1234', ''],
    ['a pattern without a group', '验证码\\d+', '验证码1234', ''],
    ['a group that took no part', 'x(\\d+)|验证码', '验证码1234', ''],
    ['an invalid pattern before a valid one', '(\\d+$验证码(\\d{4})', '验证码1234', '1234'],
    ['an invalid pattern alone', '(', '验证码1234', undefined],
    ['case-sensitive patterns', 'code(\\d+)', 'CODE1234', undefined],
    ['no pattern at all', undefined, '验证码1234', undefined],
  ])('takes %s', (_case, patterns, sms, code) => {
    expect(findCode(patterns, sms)).toBe(code);
  });
});

describe('"停止获取"', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends a waiting chain at once; the number stays and "获取短信" starts afresh', async () => {
    const s = await bench();
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(3001));
    s.ctrl.SmsStop();
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes, s.ctrl.Mobile]).toEqual([
      false,
      0,
      '13800000001',
    ]);
    await tick(POLL_MS * 3);
    expect(polls(s)).toEqual([]);
    expect(s.alerts).toEqual([]);

    s.ctrl.SmsReceive();
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes]).toEqual([true, 1]);
    await tick(POLL_MS - 1);
    expect(polls(s)).toEqual([]);
    await tick(1);
    expect(polls(s).map((poll) => poll.params.get('mobile'))).toEqual(['13800000001']);
  });

  it('while a poll is under way: its SMS is still listed, and nothing polls again', async () => {
    const s = await bench();
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    await tick();
    s.ctrl.SmsStop();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码654321' }));
    await codesRead();
    expect([s.ctrl.SmsList, s.ctrl.MobileCode, s.ctrl.isLoadSms]).toEqual([
      ['验证码654321'],
      '654321',
      false,
    ]);
    await tick(POLL_MS * 3);
    expect(polls(s)).toEqual([]);
  });
});
