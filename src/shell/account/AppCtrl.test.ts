import { describe, expect, it, vi } from 'vitest';
import { fakeNotices, fakePlatform, flush, reply } from '../../testing/fakes';
import { AppCtrl, splitLoginName } from './AppCtrl';
import { ShellRecords } from './held';

async function setup(stored: Parameters<typeof fakePlatform>[0] = {}) {
  const platform = await fakePlatform(stored);
  const n = fakeNotices();
  const navigate = vi.fn();
  let now = 1_766_000_000_000;
  const app = new AppCtrl({
    trade: platform.trade,
    notices: n.notices,
    store: platform.store,
    held: new ShellRecords(vi.fn(), platform.store),
    apiEndpoint: 'https://api.example.test/appapi.aspx',
    now: () => (now += 1),
    navigate,
  });
  return { ...platform, ...n, app, navigate };
}

const account = { UserName: 'alice', Balance: 12.5, UserLevelName: '普通会员' };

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
    expect(s.app.CaptchaImg).toBe(image);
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

describe('a change of account', () => {
  const signInAs = async (s: Awaited<ReturnType<typeof setup>>, name: string) => {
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
    s.app.held.forgetAccounts();
    expect(s.app.loginData).toEqual({ username: 'alice', password: '', captcha: '' });
  });

  it('a sign-in makes every screen forget its copy of the account before', async () => {
    const s = await setup();
    s.app.start();
    const forget = vi.fn();
    s.app.held.onForgetAccount(forget);
    await signInAs(s, 'bob');
    expect(forget).toHaveBeenCalledOnce();
    expect(s.app.held.MyInfo).toEqual({ UserName: 'bob', Balance: 7 });
  });

  it('a registration does too, and its account and password stay in the sign-in form', async () => {
    const s = await setup();
    s.app.start();
    const forget = vi.fn();
    s.app.held.onForgetAccount(forget);
    Object.assign(s.app.registerData, {
      username: 'bob',
      password: 'pw',
      repassword: 'pw',
      captcha: '12',
    });
    s.app.doRegister();
    await s.pending('Register').answer(200, reply(0, { model: { UserName: 'bob', Remarks: 't' } }));
    expect(forget).toHaveBeenCalledOnce();
    expect(s.app.loginData).toMatchObject({ username: 'bob', password: 'pw' });
  });

  it.each([
    {
      case: 'a sign-out',
      change: async (s: Awaited<ReturnType<typeof setup>>) => {
        s.store.remove('CurUserToken');
        s.app.held.forgetAccounts();
      },
    },
    {
      case: 'another sign-in',
      change: (s: Awaited<ReturnType<typeof setup>>) => signInAs(s, 'bob'),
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
    s.app.held.forgetAccounts();
    await late.answer(200, reply(1002, {}, '登录已失效'));
    await late.answer(500, '');
    expect(s.alerts).toEqual([]);
  });
});

describe('the modals', () => {
  it('opening the sign-in from the registration hides it first and shows a new captcha image', async () => {
    const s = await setup();
    let now = 1_766_000_000_000;
    const app = new AppCtrl({
      trade: s.trade,
      notices: s.notices,
      store: s.store,
      held: new ShellRecords(vi.fn(), s.store),
      apiEndpoint: 'https://api.example.test/appapi.aspx',
      now: () => now,
      navigate: s.navigate,
    });
    app.register();
    expect(app.CaptchaImg).toBe(
      'https://api.example.test/appapi.aspx?actionid=captcha&tradeid=1766000000000',
    );
    expect([app.loginShown, app.registerShown]).toEqual([false, true]);
    now += 5;
    app.login();
    expect([app.loginShown, app.registerShown]).toEqual([true, false]);
    expect(app.CaptchaImg).toMatch(/tradeid=1766000000005$/);
  });
});

describe('switching the modals quickly', () => {
  it.each([
    [
      '"注册账号" then "登录" within the dismiss animation',
      (app: AppCtrl) => {
        app.login();
        app.register();
        app.login();
        // The toolkit's events of the first switch, late.
        app.modalClosed('login');
        app.modalClosed('register');
      },
      [true, false],
    ],
    [
      '"登录" then "注册账号" within the dismiss animation',
      (app: AppCtrl) => {
        app.register();
        app.login();
        app.register();
        app.modalClosed('register');
        app.modalClosed('login');
      },
      [false, true],
    ],
    [
      'the back key closing the sign-in',
      (app: AppCtrl) => {
        app.login();
        app.modalClosed('login', 'backdrop');
      },
      [false, false],
    ],
    [
      'a swipe closing the registration',
      (app: AppCtrl) => {
        app.register();
        app.modalClosed('register', 'gesture');
      },
      [false, false],
    ],
    [
      'the back key, then the sign-in opened again before its animation ended',
      (app: AppCtrl) => {
        app.login();
        app.modalClosed('login', 'backdrop');
        app.login();
      },
      [true, false],
    ],
  ])('%s ends with the flags that match the screen', async (_c, steps, [login, register]) => {
    const s = await setup();
    steps(s.app);
    expect([s.app.loginShown, s.app.registerShown]).toEqual([login, register]);
  });
});

describe('the captcha image on Android', () => {
  async function withLoader() {
    const platform = await fakePlatform();
    const n = fakeNotices();
    const fetched: string[] = [];
    let now = 1_766_000_000_000;
    const app = new AppCtrl({
      trade: platform.trade,
      notices: n.notices,
      store: platform.store,
      held: new ShellRecords(vi.fn(), platform.store),
      apiEndpoint: 'https://api.example.test/appapi.aspx',
      now: () => (now += 7),
      navigate: vi.fn(),
      captchaLoader: async (url) => {
        fetched.push(url);
        return `blob:${fetched.length}`;
      },
    });
    await flush();
    return { ...platform, ...n, app, fetched };
  }

  it('is fetched once per value however the modals switch, and both show it', async () => {
    const s = await withLoader();
    s.app.login();
    await flush();
    expect(s.fetched).toEqual([s.app.CaptchaImg]);
    s.app.register();
    await flush();
    expect(s.fetched).toHaveLength(2);
    expect(s.fetched[1]).toBe(s.app.CaptchaImg);
    expect(s.app.captcha.src).toBe('blob:2');
  });

  it('after a registration the sign-in keeps the registration image, fetched once', async () => {
    const s = await withLoader();
    s.app.register();
    await flush();
    Object.assign(s.app.registerData, {
      username: 'bob',
      password: 'pw',
      repassword: 'pw',
      captcha: '12',
    });
    s.app.doRegister();
    await s
      .pending('Register')
      .answer(200, reply(0, { model: { UserName: 'bob', Remarks: 'tok' } }));
    await flush();
    expect(s.app.loginShown).toBe(true);
    expect(s.fetched).toEqual([s.app.CaptchaImg]);
    expect(s.app.captcha.src).toBe('blob:1');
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
