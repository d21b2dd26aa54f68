import { describe, expect, it, vi } from 'vitest';
import { fakeNotices, fakePlatform, flush, reply } from '../../testing/fakes';
import { AppCtrl } from './AppCtrl';
import { appCtrl as setup } from './appCtrlTesting';
import { ShellRecords } from './held';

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

  it('after a registration the sign-in shows a new image, fetched once', async () => {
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
    expect(s.fetched).toHaveLength(2);
    expect(s.fetched[1]).toBe(s.app.CaptchaImg);
    expect(s.app.captcha.src).toBe('blob:2');
  });
});
