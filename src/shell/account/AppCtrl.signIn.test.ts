import { describe, expect, it } from 'vitest';
import { reply } from '../../testing/fakes';
import { splitLoginName, type AppCtrl } from './AppCtrl';
import { account, appCtrl as setup } from './appCtrlTesting';

describe('splitting the sign-in name', () => {
  it.each([
    ['alice|tok', 'alice', 'tok'],
    ['alice|tok|extra', 'alice', 'tok'],
    ['alice|', 'alice', ''],
    ['alice', 'alice', null],
  ])('%j gives the name %j and the token %j', (text, name, token) => {
    expect(splitLoginName(text)).toEqual({ name, token });
  });
});

describe('signing in', () => {
  it.each([
    ['no account', { username: null, password: 'p', captcha: '1' }, '请输入用户名。'],
    ['an account of blanks', { username: '   ', password: 'p', captcha: '1' }, '请输入用户名。'],
    ['no password', { username: 'a', password: '', captcha: '1' }, '请输入密码。'],
    ['no captcha', { username: 'a', password: 'p', captcha: ' ' }, '请输入验证码。'],
  ])('with %s alerts and sends nothing', async (_c, form, message) => {
    const s = await setup();
    Object.assign(s.app.loginData, form);
    s.app.doLogin();
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    expect(s.sent).toHaveLength(0);
  });

  it('sends a password of blanks as typed and trims account and captcha', async () => {
    const s = await setup();
    Object.assign(s.app.loginData, { username: ' alice ', password: '  ', captcha: ' 12 ' });
    s.app.doLogin();
    const { params } = s.pending('Login');
    expect([params.get('username'), params.get('password'), params.get('captcha')]).toEqual([
      'alice',
      '  ',
      '12',
    ]);
    expect(s.loading.text).toBe('正在登录系统...');
  });

  it('stores the token and the account, keeps the plain name and goes to the workbench', async () => {
    const s = await setup();
    Object.assign(s.app.loginData, { username: ' alice', password: 'pw', captcha: '12' });
    s.app.loginShown = true;
    s.app.doLogin();
    await s
      .pending('Login')
      .answer(200, reply(0, { model: { ...account, UserName: 'alice|t0k' } }));
    expect(s.store.get('CurUserToken')).toBe('t0k');
    expect(s.store.get('UserAccount')).toBe('alice');
    expect(s.app.held.MyInfo).toEqual(account);
    expect(s.navigate).toHaveBeenCalledWith('/app/getmobile');
    expect(s.app.loginShown).toBe(false);
  });

  it.each([
    {
      case: 'a refused sign-in',
      open: (app: AppCtrl) => app.login(),
      form: (app: AppCtrl) => app.loginData,
      filled: { username: 'alice', password: 'pw', captcha: '99' },
      send: (app: AppCtrl) => app.doLogin(),
      action: 'Login',
    },
    {
      case: 'a refused registration',
      open: (app: AppCtrl) => app.register(),
      form: (app: AppCtrl) => app.registerData,
      filled: { username: 'bob', password: 'pw', repassword: 'pw', qq: null, captcha: '99' },
      send: (app: AppCtrl) => app.doRegister(),
      action: 'Register',
    },
  ])(
    'after $case: a new captcha image, its field emptied, the rest kept',
    async ({ open, form, filled, send, action }) => {
      const s = await setup();
      open(s.app);
      const shown = [s.app.loginShown, s.app.registerShown];
      const image = s.app.CaptchaImg;
      Object.assign(form(s.app), filled);
      send(s.app);
      await s.pending(action).answer(200, reply(1, {}, '验证码错误'));
      expect(s.alerts.map((a) => a.message)).toEqual(['验证码错误']);
      expect([s.app.loginShown, s.app.registerShown]).toEqual(shown);
      expect(s.app.CaptchaImg).toMatch(/actionid=captcha&tradeid=\d+$/);
      expect(s.app.CaptchaImg).not.toBe(image);
      expect(s.app.captcha.src).toBe(s.app.CaptchaImg);
      expect(form(s.app)).toEqual({ ...filled, captcha: '' });
    },
  );

  it('keeps the captcha image and field after a transport failure of the sign-in', async () => {
    const s = await setup();
    s.app.login();
    const image = s.app.CaptchaImg;
    Object.assign(s.app.loginData, { username: 'alice', password: 'pw', captcha: '99' });
    s.app.doLogin();
    await s.pending('Login').answer(502, '');
    expect(s.alerts.map((a) => a.message)).toEqual(['网络异常：502']);
    expect(s.app.CaptchaImg).toBe(image);
    expect(s.app.loginData.captcha).toBe('99');
  });

  it.each(['alice', 'alice|'])(
    'stores no token when the reply name %j carries none',
    async (userName) => {
      const s = await setup();
      s.app.login();
      Object.assign(s.app.loginData, { username: 'alice', password: 'pw', captcha: '1' });
      s.app.doLogin();
      await s.pending('Login').answer(200, reply(0, { model: { ...account, UserName: userName } }));
      expect(s.store.get('CurUserToken')).toBeNull();
      expect(s.app.held.MyInfo).toBeNull();
      expect(s.app.loginShown).toBe(true);
      expect(s.navigate).not.toHaveBeenCalled();
      expect(s.alerts).toHaveLength(1);
    },
  );
});
