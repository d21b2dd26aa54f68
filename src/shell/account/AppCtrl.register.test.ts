import { describe, expect, it } from 'vitest';
import { reply } from '../../testing/fakes';
import { appCtrl as setup } from './appCtrlTesting';

describe('registering', () => {
  const filled = { username: 'bob', password: 'pw', repassword: 'pw', qq: null, captcha: '12' };

  it.each([
    ['no account', { ...filled, username: ' ' }, '请输入用户名。'],
    ['no password', { ...filled, password: null }, '请输入密码。'],
    ['differing passwords', { ...filled, repassword: 'pw2' }, '两次密码输入不一致，请检查确认。'],
    ['no captcha', { ...filled, captcha: null }, '请输入验证码。'],
  ])('with %s alerts and sends nothing', async (_c, form, message) => {
    const s = await setup();
    Object.assign(s.app.registerData, form);
    s.app.doRegister();
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    expect(s.sent).toHaveLength(0);
  });

  it.each([
    ['never filled', null, null],
    ['emptied', '', ''],
    ['typed', ' 12345 ', '12345'],
  ])('sends the QQ field %s as %j', async (_c, qq, sent) => {
    const s = await setup();
    Object.assign(s.app.registerData, { ...filled, qq });
    s.app.doRegister();
    expect(s.pending('Register').params.get('qq')).toBe(sent);
  });

  it('stores the token from Remarks and opens the sign-in with the form copied', async () => {
    const s = await setup();
    s.app.register();
    const image = s.app.CaptchaImg;
    Object.assign(s.app.registerData, {
      ...filled,
      username: ' bob ',
      password: ' pw ',
      repassword: ' pw ',
    });
    s.app.doRegister();
    expect(s.loading.text).toBe('正在注册...');
    await s
      .pending('Register')
      .answer(200, reply(0, { model: { UserName: 'bob', Remarks: 'newtok' } }));
    expect(s.app.registerShown).toBe(false);
    expect(s.app.loginShown).toBe(true);
    // The registration's check spent its image: the sign-in shows a new one, for new characters.
    expect(s.app.CaptchaImg).not.toBe(image);
    expect(s.app.CaptchaImg).toMatch(/actionid=captcha&tradeid=\d+$/);
    expect(s.app.loginData.captcha).toBe('');
    expect(s.app.loginData.username).toBe('bob');
    expect(s.app.loginData.password).toBe(' pw ');
    expect(s.app.held.MyInfo).toEqual({ UserName: 'bob', Remarks: 'newtok' });
    expect(s.store.get('CurUserToken')).toBe('newtok');
    expect(s.store.get('UserAccount')).toBe('bob');
  });

  it.each([
    ['the body as received', 502, 'Bad <b>Gateway</b>', 'Bad <b>Gateway</b>'],
    ['"网络异常：" and the status when there is no body', 0, '', '网络异常：0'],
  ])('on a transport failure alerts %s', async (_c, status, body, shown) => {
    const s = await setup();
    Object.assign(s.app.registerData, filled);
    s.app.registerShown = true;
    s.app.doRegister();
    await s.pending('Register').answer(status, body);
    expect(s.alerts.map((a) => a.message)).toEqual([shown]);
    expect(s.app.registerShown).toBe(true);
    expect(s.loading.shown).toBe(false);
  });
});

describe('an errcode 0 reply without its record', () => {
  it.each([
    ['no model', reply(0, {})],
    ['a list', reply(0, { model: [] as never })],
  ])('of the registration (%s) alerts and keeps the form open', async (_c, body) => {
    const s = await setup();
    s.app.register();
    Object.assign(s.app.registerData, {
      username: 'bob',
      password: 'pw',
      repassword: 'pw',
      captcha: '12',
    });
    s.app.doRegister();
    await s.pending('Register').answer(200, body);
    expect(s.alerts.map((a) => a.message)).toEqual(['平台未返回账户信息，请稍后重试。']);
    expect([s.app.loginShown, s.app.registerShown]).toEqual([false, true]);
    expect(s.app.held.MyInfo).toBeNull();
    expect(s.store.get('CurUserToken')).toBeNull();
    expect(s.loading.shown).toBe(false);
  });
});
