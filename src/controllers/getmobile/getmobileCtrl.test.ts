import { describe, expect, it, vi } from 'vitest';
import type { Devices } from '../../device';
import { AppCtrl } from '../../shell/AppCtrl';
import type { ScreenContext } from '../../shell/context';
import { fakeNotices, fakePlatform, reply } from '../../testing/fakes';
import { getmobileCtrl } from './getmobileCtrl';

async function setup(stored: Parameters<typeof fakePlatform>[0] = {}) {
  const platform = await fakePlatform(stored);
  const n = fakeNotices();
  const app = new AppCtrl({
    trade: platform.trade,
    notices: n.notices,
    store: platform.store,
    apiEndpoint: 'https://api.example.test/appapi.aspx',
    now: () => 0,
    navigate: vi.fn(),
  });
  const ctx: ScreenContext = {
    trade: platform.trade,
    notices: n.notices,
    store: platform.store,
    devices: {} as Devices,
    app,
    nav: { go: vi.fn(), back: vi.fn(() => false), current: '/app/getmobile' },
  };
  const ctrl = new getmobileCtrl(ctx);
  ctrl.onCreate();
  return { ...platform, ...n, app, ctrl };
}

describe('the workbench and the held account', () => {
  it("shows the shell's record until it fetched its own, then its own", async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.app.MyInfo = { UserName: 'alice', Balance: 3 };
    expect(s.ctrl.title()).toBe('账户余额：￥3元');
    s.app.MyInfo = null;
    s.ctrl.onEnter();
    await s
      .pending('getmyinfo')
      .answer(200, reply(0, { model: { UserName: 'alice', Balance: '8.50' } }));
    s.app.MyInfo = { UserName: 'alice', Balance: 1 };
    expect(s.ctrl.title()).toBe('账户余额：￥8.50元');
  });

  it('forgets its own copy with the shell at sign-out', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'a', Balance: 5 } }));
    s.app.forgetAccounts();
    expect(s.ctrl.MyInfo).toBeNull();
    expect(s.ctrl.title()).toBe('账户余额：￥元');
  });

  it('stops listening for the sign-out once discarded', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'a', Balance: 5 } }));
    s.ctrl.onDispose();
    s.app.forgetAccounts();
    expect(s.ctrl.MyInfo).not.toBeNull();
  });

  it('opens the sign-in on entry without a record or a token', async () => {
    const s = await setup();
    s.ctrl.onEnter();
    expect(s.app.loginShown).toBe(true);
    expect(s.app.CaptchaImg).toContain('actionid=captcha&tradeid=');
  });
});
