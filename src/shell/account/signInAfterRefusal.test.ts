import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, reply } from '../../testing/fakes';
import { leadingToSignIn, refusalAlert } from './signInAfterRefusal';

async function setup(stored: Parameters<typeof fakeScreen>[1] = {}) {
  const s = await fakeScreen('/app/getmobile', stored);
  const login = vi.spyOn(s.app, 'login');
  const { ctx } = s;
  /** A signed action as the workbench sends it: the standard handling, with a success path. */
  const act = (ok = vi.fn()) => {
    ctx.notices.showLoading('正在获取号码...');
    const handlers = leadingToSignIn<string>(ctx, { ok });
    ctx.trade.MobileGet(7, null, null, null, null, null, ...handlers);
    return s.pending('getmobile');
  };
  return { ...s, ctx, login, act };
}

describe('a refusal while signed out', () => {
  it('opens the sign-in once its alert is closed', async () => {
    const s = await setup();
    await s.act().answer(200, reply(1002, {}, '请先登录'));
    expect(s.alerts.map((alert) => alert.message)).toEqual(['请先登录']);
    expect(s.login).not.toHaveBeenCalled();
    s.alerts[0].close();
    expect(s.login).toHaveBeenCalledOnce();
    expect(s.app.loginShown).toBe(true);
  });

  it.each([
    ['a token is stored', { CurUserToken: 'tok' }, reply(1002, {}, '登录已失效')],
    ['the request succeeds', {}, reply(0, { model: '13800000000' })],
    ['the request fails on the way', {}, undefined],
  ])('opens nothing when %s', async (_case, stored, body) => {
    const s = await setup(stored);
    const request = s.act();
    await (body === undefined ? request.answer(502, '') : request.answer(200, body));
    for (const alert of s.alerts) alert.close();
    expect(s.login).not.toHaveBeenCalled();
  });

  it('opens nothing for an alert of the screen itself, nor for a refusal it shows no alert for', async () => {
    const s = await setup();
    s.ctx.notices.alert('请先选择一个项目。');
    s.ctx.trade.SMSGet(
      7,
      '13800000000',
      1,
      (received) => expect(received.error.errcode).toBe(3001),
      () => undefined,
    );
    await s.pending('getsms').answer(200, reply(3001, {}, '尚未收到短信'));
    s.ctx.notices.alert('短信获取超时');
    for (const alert of s.alerts) alert.close();
    expect(s.login).not.toHaveBeenCalled();
  });

  it('opens nothing when a sign-in stored a token before the alert was closed', async () => {
    const s = await setup();
    await s.act().answer(200, reply(1002, {}, '请先登录'));
    s.store.set('CurUserToken', 'new');
    s.alerts[0].close();
    expect(s.login).not.toHaveBeenCalled();
  });

  it("runs the screen's own step after the alert first", async () => {
    const s = await setup();
    const order: string[] = [];
    s.login.mockImplementation(() => void order.push('sign-in'));
    const alert = refusalAlert(s.ctx);
    s.ctx.trade.MobileGet(
      7,
      null,
      null,
      null,
      null,
      null,
      (refused) => alert(String(refused.error.errmsg), () => order.push('screen')),
      () => undefined,
    );
    await s.pending('getmobile').answer(200, reply(1002, {}, '请先登录'));
    s.alerts[0].close();
    expect(order).toEqual(['screen', 'sign-in']);
  });
});
