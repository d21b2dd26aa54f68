import { describe, expect, it } from 'vitest';
import { reply } from '../../testing/fakes';
import { appCtrl as setup, type AppCtrlTest } from './appCtrlTesting';

describe('a change of account', () => {
  const signInAs = async (s: AppCtrlTest, name: string) => {
    Object.assign(s.app.loginData, { username: name, password: 'pw', captcha: '1' });
    s.app.doLogin();
    await s
      .pending('Login')
      .answer(200, reply(0, { model: { UserName: `${name}|tok-${name}`, Balance: 7 } }));
  };

  it('the sign-out empties the password and captcha fields and keeps the account name', async () => {
    const s = await setup({ UserAccount: 'alice' });
    s.app.start();
    await s.pending('configget').answer(200, reply(0, { model: {} }));
    Object.assign(s.app.loginData, { password: 'secret', captcha: '1234' });
    s.app.held.signOut();
    expect(s.app.loginData).toEqual({ username: 'alice', password: '', captcha: '' });
  });

  /** A copy of the account that a screen keeps in the session: tells whether it is still held. */
  const keptCopy = (s: AppCtrlTest) => {
    const copy = s.app.held.session.state('copy', () => ({ UserName: 'before' }));
    return () => s.app.held.session.state('copy', () => ({ UserName: 'fresh' })) === copy;
  };

  it('a sign-in makes every screen forget its copy of the account before', async () => {
    const s = await setup();
    s.app.start();
    const kept = keptCopy(s);
    await signInAs(s, 'bob');
    expect(kept()).toBe(false);
    expect(s.app.held.MyInfo).toEqual({ UserName: 'bob', Balance: 7 });
  });

  it('a registration does too, and its account and password stay in the sign-in form', async () => {
    const s = await setup();
    s.app.start();
    const kept = keptCopy(s);
    Object.assign(s.app.registerData, {
      username: 'bob',
      password: 'pw',
      repassword: 'pw',
      captcha: '12',
    });
    s.app.doRegister();
    await s.pending('Register').answer(200, reply(0, { model: { UserName: 'bob', Remarks: 't' } }));
    expect(kept()).toBe(false);
    expect(s.app.loginData).toMatchObject({ username: 'bob', password: 'pw' });
  });

  it.each([
    {
      case: 'a sign-out',
      change: async (s: AppCtrlTest) => {
        s.store.remove('CurUserToken');
        s.app.held.signOut();
      },
    },
    {
      case: 'another sign-in',
      change: (s: AppCtrlTest) => signInAs(s, 'bob'),
    },
  ])('drops a start-up account fetch that answers after $case', async ({ change }) => {
    const s = await setup({ CurUserToken: 'tok-alice', UserAccount: 'alice' });
    s.app.start();
    await s.pending('configget').answer(200, reply(0, { model: {} }));
    const late = s.pending('getmyinfo');
    await change(s);
    const held = s.app.held.MyInfo;
    const stored = s.store.get('UserAccount');
    s.app.loginShown = true;
    await late.answer(200, reply(0, { model: { UserName: 'alice', Balance: 999 } }));
    expect(s.app.held.MyInfo).toBe(held);
    expect(s.store.get('UserAccount')).toBe(stored);
    expect(s.app.loginShown).toBe(true);
    expect(s.alerts).toEqual([]);
  });

  it('drops a late refusal of that fetch as well: no alert for an account that is gone', async () => {
    const s = await setup({ CurUserToken: 'tok-alice' });
    s.app.start();
    await s.pending('configget').answer(200, reply(0, { model: {} }));
    const late = s.pending('getmyinfo');
    s.app.held.signOut();
    await late.answer(200, reply(1002, {}, '登录已失效'));
    await late.answer(500, '');
    expect(s.alerts).toEqual([]);
  });

  const registration = {
    username: 'bob',
    password: 'pw-bob',
    repassword: 'pw-bob',
    qq: '10001',
    captcha: '12',
  };
  const empty = { username: null, password: null, repassword: null, qq: null, captcha: null };

  it.each([
    {
      case: 'a registration',
      before: async (s: AppCtrlTest) => {
        s.app.doRegister();
        await s
          .pending('Register')
          .answer(200, reply(0, { model: { UserName: 'bob', Remarks: 'tok-bob' } }));
      },
    },
    {
      case: 'a refused registration and a sign-in',
      before: async (s: AppCtrlTest) => {
        s.app.doRegister();
        await s.pending('Register').answer(200, reply(1001, {}, '账号已存在'));
        await signInAs(s, 'bob');
      },
    },
  ])('after $case and a sign-out the next person finds an empty registration', async (c) => {
    const s = await setup();
    s.app.start();
    await s.pending('configget').answer(200, reply(0, { model: {} }));
    s.app.register();
    Object.assign(s.app.registerData, registration);
    await c.before(s);
    s.app.held.signOut();
    s.app.login();
    s.app.register();
    expect(s.app.registerData).toEqual(empty);
    s.app.registerData.username = 'carol';
    s.app.doRegister();
    expect(s.alerts.map((alert) => alert.message).at(-1)).toBe('请输入密码。');
    expect(s.sent).toEqual([]);
  });
});
