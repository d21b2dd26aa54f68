import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, reply } from '../../testing/fakes';
import { actions, bench, project, rent, tick, type Bench } from '../getmobile/workbenchTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function signIn(s: Bench, name: string) {
  Object.assign(s.app.loginData, { username: name, password: 'pw', captcha: 'abcd' });
  s.app.doLogin();
  await s.pending('Login').answer(200, reply(0, { model: { UserName: `${name}|tok-${name}` } }));
}

function signOut(s: Bench) {
  s.store.remove('CurUserToken');
  s.held.signOut();
}

const keptFor = (s: Bench, account: string): Record<string, unknown> =>
  JSON.parse(s.store.get('qxHeldMobile') ?? '{}')[account] ?? {};

/** alice's send from her number got no reply in time: its late reply is still to come. */
async function unanswered() {
  const s = await bench(project({ ItemType: 2, SendNumber: '1069163' }));
  s.store.set('UserAccount', 'alice');
  s.ctrl.Options.autoReceive = false;
  s.ctrl.Options.autoRelease = false;
  await rent(s);
  s.ctrl.SmsSend();
  s.ctrl.send.SendModel.Content = '你好';
  s.ctrl.send.SendSms();
  const late = s.pending('sendsms');
  await late.timeOut();
  expect(keptFor(s, 'alice').unansweredSend).toEqual(expect.any(Number));
  s.alerts.length = 0;
  return { s, late };
}

/** A second send from the number, its question answered "no": whether it asked. */
async function asksBeforeSending(s: Bench): Promise<boolean> {
  s.ctrl.send.SendSmsCancel();
  s.ctrl.SmsSend();
  s.ctrl.send.SendModel.Content = '再见';
  vi.mocked(s.notices.confirm).mockClear().mockResolvedValueOnce(false);
  s.ctrl.send.SendSms();
  await flush();
  return vi.mocked(s.notices.confirm).mock.calls.length > 0;
}

describe('a send of an ended session, accepted late', () => {
  it.each([
    ['alice back before the reply', ['alice']],
    ['bob signed in meanwhile, then alice back', ['bob', 'alice']],
  ])('is told and followed where its account is signed in again: %s', async (_road, names) => {
    const { s, late } = await unanswered();
    for (const name of names) {
      signOut(s);
      await signIn(s, name);
    }
    expect(s.ctrl.Mobile).toBe('13800000001');
    s.toasts.length = 0;
    s.sent.length = 0;
    await late.answer(200, reply(0));
    expect(s.toasts.map((t) => t.message)).toEqual(['13800000001：发送任务已提交']);
    expect(actions(s)).toContain('getmyinfo');
    expect(s.ctrl.send.SendModel).toMatchObject({ Content: '你好', Status: '等待发送' });
    expect(keptFor(s, 'alice').unansweredSend).toBeUndefined();
    await tick();
    const status = s.pending('getsendsmsstate');
    expect(status.params.get('token')).toBe('tok-alice');
    await status.answer(200, reply(0));
    expect([s.ctrl.send.SendModel.Status, s.ctrl.MobileReleased]).toEqual(['发送成功', false]);
    expect(await asksBeforeSending(s)).toBe(false);
    expect(s.alerts).toEqual([]);
  });

  it.each([
    ['signed out', []],
    ['bob signed in', ['bob']],
  ])('keeps the question while its account is away: %s', async (_road, names) => {
    const { s, late } = await unanswered();
    signOut(s);
    for (const name of names) await signIn(s, name);
    s.toasts.length = 0;
    s.sent.length = 0;
    await late.answer(200, reply(0));
    expect([s.toasts, actions(s)]).toEqual([[], []]);
    if (names.length > 0) signOut(s);
    await signIn(s, 'alice');
    expect(s.ctrl.Mobile).toBe('13800000001');
    expect(keptFor(s, 'alice').unansweredSend).toEqual(expect.any(Number));
    expect(await asksBeforeSending(s)).toBe(true);
  });
});
