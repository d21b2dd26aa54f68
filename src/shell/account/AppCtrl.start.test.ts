import { describe, expect, it } from 'vitest';
import { reply } from '../../testing/fakes';
import { account, appCtrl as setup } from './appCtrlTesting';

describe('the start sequence', () => {
  it('fetches the configuration and, without a token, nothing else', async () => {
    const s = await setup({ UserAccount: 'alice' });
    s.app.start();
    expect(s.app.loginData.username).toBe('alice');
    expect(s.loading).toEqual({ shown: true, text: '正在加载数据...' });
    await s.pending('configget').answer(200, reply(0, { model: { QQ: '10001' } }));
    expect(s.app.held.Config).toEqual({ QQ: '10001' });
    expect(s.sent).toHaveLength(0);
    expect(s.loading.shown).toBe(false);
  });

  it('with a token fetches the account after the configuration and keeps it', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.app.start();
    await s.pending('configget').answer(200, reply(0, { model: {} }));
    expect(s.loading.text).toBe('正在拉取账户信息...');
    s.app.loginShown = true;
    await s.pending('getmyinfo').answer(200, reply(0, { model: account }));
    expect(s.app.held.MyInfo).toEqual(account);
    expect(s.store.get('UserAccount')).toBe('alice');
    expect(s.app.loginShown).toBe(false);
  });

  it.each([
    ['a refusal', 200, reply(9, {}, '维护中'), '维护中'],
    ['HTTP 500', 500, 'x', '网络异常：500'],
    ['no reply', 0, '', '网络异常：0'],
  ])(
    'after %s of the configuration alerts and fetches no account',
    async (_c, status, body, shown) => {
      const s = await setup({ CurUserToken: 'tok' });
      s.app.start();
      await s.pending('configget').answer(status, body);
      expect(s.alerts.map((a) => a.message)).toEqual([shown]);
      expect(s.app.held.Config).toBeNull();
      expect(s.sent).toHaveLength(0);
      expect(s.loading.shown).toBe(false);
    },
  );

  it('does not open the sign-in when the account fetch is refused', async () => {
    const s = await setup({ CurUserToken: 'old' });
    s.app.start();
    await s.pending('configget').answer(200, reply(0, { model: {} }));
    await s.pending('getmyinfo').answer(200, reply(1002, {}, '登录已失效'));
    expect(s.alerts.map((a) => a.message)).toEqual(['登录已失效']);
    s.alerts[0].close();
    expect(s.app.loginShown).toBe(false);
    expect(s.app.held.MyInfo).toBeNull();
  });
});

describe('an errcode 0 reply without its record', () => {
  it.each([
    ['no data', reply(0, null)],
    ['no model', reply(0, {})],
    ['a plain value', reply(0, { model: 'alice' })],
  ])('of the account fetch (%s) alerts and keeps nothing', async (_c, body) => {
    const s = await setup({ CurUserToken: 'tok', UserAccount: 'alice' });
    s.app.start();
    await s.pending('configget').answer(200, reply(0, { model: {} }));
    s.app.loginShown = true;
    await s.pending('getmyinfo').answer(200, body);
    expect(s.alerts.map((a) => a.message)).toEqual(['平台未返回账户信息，请稍后重试。']);
    expect(s.app.held.MyInfo).toBeNull();
    expect(s.store.get('UserAccount')).toBe('alice');
    expect(s.app.loginShown).toBe(true);
    expect(s.loading.shown).toBe(false);
  });
});
