import { describe, expect, it, vi } from 'vitest';
import type { Devices } from '../../device';
import { fakeScreen, reply } from '../../testing/fakes';
import { paymentCtrl } from '../payment/paymentCtrl';
import { settingsCtrl } from './settingsCtrl';

async function setup(
  stored: Parameters<typeof fakeScreen>[1] = { CurUserToken: 'tok', UserAccount: 'alice' },
  version: () => Promise<string> = async () => '1.2.3',
) {
  const s = await fakeScreen('/app/settings', stored, {
    appInfo: { available: true, version: vi.fn(version) },
  } as unknown as Partial<Devices>);
  const ctrl = new settingsCtrl(s.ctx);
  return { ...s, ctrl };
}

describe('entering the settings', () => {
  it('drops an account fetch that answers after the sign-out', async () => {
    const s = await setup();
    s.ctrl.onEnter();
    const late = s.pending('getmyinfo');
    s.ctrl.logout();
    await late.answer(200, reply(0, { model: { UserName: 'alice', Balance: 9 } }));
    expect(s.ctrl.account).toBeNull();
  });

  it("shows the shell's record until its own fetch came, then its own, and the version", async () => {
    const s = await setup();
    s.held.MyInfo = { UserName: 'alice', Balance: 1 };
    s.ctrl.onEnter();
    expect(s.loading).toEqual({ shown: true, text: '正在加载您的账户信息...' });
    expect(s.ctrl.account?.Balance).toBe(1);
    await s
      .pending('getmyinfo')
      .answer(200, reply(0, { model: { UserName: 'alice', Balance: 9 } }));
    expect(s.ctrl.account?.Balance).toBe(9);
    expect(s.ctrl.version).toBe('1.2.3');
  });

  it('fetches again on every entry and shows the fresh balance', async () => {
    const s = await setup();
    s.ctrl.onEnter();
    await s
      .pending('getmyinfo')
      .answer(200, reply(0, { model: { UserName: 'alice', Balance: 9 } }));
    s.ctrl.onEnter();
    await s
      .pending('getmyinfo')
      .answer(200, reply(0, { model: { UserName: 'alice', Balance: 59 } }));
    expect(s.ctrl.account?.Balance).toBe(59);
  });

  it("fetches while signed out, alerts the platform's message and opens no sign-in", async () => {
    const s = await setup({});
    s.ctrl.onEnter();
    const request = s.pending('getmyinfo');
    expect(request.params.has('token')).toBe(false);
    await request.answer(200, reply(1002, {}, '请先登录'));
    expect(s.alerts.map((alert) => alert.message)).toEqual(['请先登录']);
    expect(s.app.loginShown).toBe(false);
  });

  it('keeps the rows when a fetch fails', async () => {
    const s = await setup();
    s.ctrl.onEnter();
    await s
      .pending('getmyinfo')
      .answer(200, reply(0, { model: { UserName: 'alice', Balance: 9 } }));
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(503);
    expect(s.alerts.map((alert) => alert.message)).toEqual(['网络异常：503']);
    expect(s.ctrl.account?.Balance).toBe(9);
  });

  it('shows no version when it cannot be read', async () => {
    const s = await setup(undefined, async () => {
      throw new Error('no app info');
    });
    s.ctrl.onEnter();
    await vi.waitFor(() => expect(s.ctx.devices.appInfo.version).toHaveBeenCalled());
    expect(s.ctrl.version).toBe('');
  });

  it.each([
    ['openPayment', '/app/payment'],
    ['openProfile', '/app/accountsetting'],
  ] as const)('%s moves forward to %s', async (method, path) => {
    const s = await setup();
    s.ctrl[method]();
    expect(s.ctx.nav.go).toHaveBeenCalledWith(path);
  });
});

describe('signing out', () => {
  it('removes the token, keeps the name, forgets every account record and goes to the workbench', async () => {
    const s = await setup();
    const payment = new paymentCtrl(s.ctx);
    payment.MyInfo = { UserName: 'alice' };
    s.held.MyInfo = { UserName: 'alice' };
    s.held.Config = { PaymentMin: 10 };
    s.ctrl.MyInfo = { UserName: 'alice' };
    s.ctrl.logout();
    expect(s.store.get('CurUserToken')).toBeNull();
    expect(s.store.get('UserAccount')).toBe('alice');
    expect([s.held.MyInfo, s.ctrl.MyInfo, payment.MyInfo]).toEqual([null, null, null]);
    expect(s.held.Config).toEqual({ PaymentMin: 10 });
    expect(s.ctx.nav.go).toHaveBeenCalledWith('/app/getmobile');
    expect(s.sent).toEqual([]);
  });
});
