import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, watchSyncEffect } from 'vue';
import { fakeScreen, flush, reply } from '../../testing/fakes';
import { getmobileCtrl } from './getmobileCtrl';
import { POLL_MS } from '../number/receiveChain';
import { actions, bench, hold, project, rent, setup, tick } from './workbenchTesting';

describe('the workbench and the held account', () => {
  it("shows the shell's record until it fetched its own, then its own", async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.held.MyInfo = { UserName: 'alice', Balance: 3 };
    expect(s.ctrl.title()).toBe('账户余额：￥3元');
    s.held.MyInfo = null;
    s.ctrl.onEnter();
    await s
      .pending('getmyinfo')
      .answer(200, reply(0, { model: { UserName: 'alice', Balance: '8.50' } }));
    s.held.MyInfo = { UserName: 'alice', Balance: 1 };
    expect(s.ctrl.title()).toBe('账户余额：￥8.50元');
  });

  it('forgets its own copy with the shell at sign-out', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'a', Balance: 5 } }));
    s.held.signOut();
    expect(s.ctrl.MyInfo).toBeNull();
    expect(s.ctrl.title()).toBe('账户余额');
  });

  it('stops listening for the sign-out once discarded', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'a', Balance: 5 } }));
    s.ctrl.onDispose();
    s.held.signOut();
    expect(s.ctrl.MyInfo).not.toBeNull();
  });

  it('opens the sign-in on entry without a record or a token', async () => {
    const s = await setup();
    s.ctrl.onEnter();
    expect(s.app.loginShown).toBe(true);
    expect(s.app.CaptchaImg).toContain('actionid=captcha&tradeid=');
  });
});
describe('the rental', () => {
  it('sends the filters, clears the wanted number and starts receiving', async () => {
    const s = await bench();
    s.ctrl.setAdvancedOptions();
    await s.ctrl.pick.loadProvinces();
    s.ctrl.pick.chooseProvince(440000);
    s.ctrl.pick.chooseCity(440300);
    Object.assign(s.ctrl.Options, { isp: '3', mobile: ' 13312345678 ', excludeno: ' 170.171 ' });
    s.ctrl.setAdvancedOptions();
    s.ctrl.GetMobile();
    expect(s.loading).toEqual({ shown: true, text: '正在获取手机号码...' });
    const rental = s.pending('getmobile');
    expect(Object.fromEntries(rental.params)).toMatchObject({
      itemid: '7',
      province: '440000',
      city: '440300',
      isp: '3',
      mobile: '13312345678',
      excludeno: '170.171',
    });
    await rental.answer(200, reply(0, { model: '13312345678' }));
    expect(s.ctrl.Mobile).toBe('13312345678');
    expect(s.ctrl.Options.mobile).toBe('');
    expect(s.toasts).toEqual([{ message: '获取手机号：13312345678' }]);
    expect(s.ctrl.isLoadSms).toBe(true);
  });

  it.each([
    ['no province', null, null, '0', '0'],
    ['a city of another province', 110000, 440100, '110000', '0'],
    ['the province alone', 320000, null, '320000', '0'],
  ])('sends %s', async (_case, province, city, sentProvince, sentCity) => {
    const s = await bench();
    await s.ctrl.pick.loadProvinces();
    if (city) {
      s.ctrl.pick.chooseProvince(Math.floor(city / 10000) * 10000);
      s.ctrl.pick.chooseCity(city);
    }
    s.ctrl.pick.chooseProvince(province ?? 0);
    s.ctrl.GetMobile();
    const params = s.pending('getmobile').params;
    expect([params.get('province'), params.get('city')]).toEqual([sentProvince, sentCity]);
  });

  it.each([
    [
      'a held number with auto-release off, before the project',
      false,
      '13800000001',
      null,
      '请先释放当前手机号。',
      '13800000001',
    ],
    ['no project without a number', false, '', null, '请先选择一个项目。', ''],
  ])('checks in order: %s', async (_case, autoRelease, mobile, item, message, left) => {
    const s = await bench(item);
    hold(s, mobile);
    s.ctrl.Options.autoRelease = autoRelease;
    s.ctrl.GetMobile();
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    expect(s.ctrl.Mobile).toBe(left);
    expect(actions(s)).toEqual([]);
  });

  it('alerts a held number with auto-release off and changes nothing', async () => {
    const s = await bench();
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    s.ctrl.GetMobile();
    expect(s.alerts.map((a) => a.message)).toEqual(['请先释放当前手机号。']);
    expect(s.ctrl.Mobile).toBe('13800000001');
    expect(s.ctrl.isLoadSms).toBe(true);
  });

  it('drops a held number with auto-release on, without a release, before asking for one', async () => {
    const s = await bench();
    await rent(s);
    s.ctrl.SmsList.push('old');
    s.ctrl.receive.MobileCode = '111111';
    s.ctrl.GetMobile();
    expect([s.ctrl.Mobile, s.ctrl.MobileCode, s.ctrl.SmsList, s.ctrl.isLoadSms]).toEqual([
      '',
      '',
      [],
      false,
    ]);
    const rental = s.pending('getmobile');
    expect(actions(s)).toEqual([]);
    s.ctrl.Options.mobile = '139';
    await rental.answer(200, reply(2002, {}, '暂无号码'));
    expect(s.ctrl.Mobile).toBe('');
    expect(s.ctrl.Options.mobile).toBe('139');
    expect(s.alerts.map((a) => a.message)).toEqual(['暂无号码']);
  });

  it('alerts without a project after dropping the held number', async () => {
    const s = await bench(null);
    hold(s, '13800000001');
    s.ctrl.GetMobile();
    expect(s.alerts.map((a) => a.message)).toEqual(['请先选择一个项目。']);
    expect(s.ctrl.Mobile).toBe('');
    expect(actions(s)).toEqual([]);
  });

  it('sends one rental for a double tap', async () => {
    const s = await bench();
    s.ctrl.GetMobile();
    s.ctrl.GetMobile();
    expect(actions(s)).toEqual(['getmobile']);
    await s.pending('getmobile').answer(500);
    s.ctrl.GetMobile();
    expect(actions(s)).toEqual(['getmobile']);
  });

  it.each([
    [1, true, true],
    [3, true, true],
    [2, true, false],
    [1, false, false],
  ])('for type %i with auto-receive %s starts receiving: %s', async (type, autoReceive, starts) => {
    const s = await bench(project({ ItemType: type }));
    s.ctrl.Options.autoReceive = autoReceive;
    await rent(s);
    expect(s.ctrl.isLoadSms).toBe(starts);
  });
});
describe('giving the number back', () => {
  it.each([
    ['ReleaseMobile', 'release', '正在释放号码：13800000001', '13800000001 已释放...'],
    ['MobileaddIgnore', 'addignore', '正在拉黑号码：13800000001', '13800000001 已拉黑...'],
  ] as const)(
    '%s sends the project rented for, not the one chosen since, and empties the number',
    async (method, action, loading, toast) => {
      const s = await bench();
      await rent(s);
      s.ctrl.receive.MobileCode = '123456';
      s.ctrl.SmsList.push('sms');
      s.ctrl.Options.ItemData = project({ ID: 99 });
      s.toasts.length = 0;
      s.ctrl[method]();
      expect(s.loading.text).toBe(loading);
      const request = s.pending(action);
      expect([request.params.get('itemid'), request.params.get('mobile')]).toEqual([
        '7',
        '13800000001',
      ]);
      await request.answer(200, reply(0));
      expect([
        s.ctrl.Mobile,
        s.ctrl.MobileCode,
        s.ctrl.SmsList,
        s.ctrl.isLoadSms,
        s.ctrl.GetSmsTimes,
      ]).toEqual(['', '', [], false, 0]);
      expect(s.toasts.map((t) => t.message)).toEqual([toast]);
    },
  );

  it.each([
    ['ReleaseMobile', '当前没有可以释放的号码'],
    ['MobileaddIgnore', '当前没有可以拉黑的号码'],
  ] as const)('%s without a number alerts and sends nothing', async (method, message) => {
    const s = await bench();
    s.ctrl[method]();
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    expect(actions(s)).toEqual([]);
  });

  it('a refused release changes nothing', async () => {
    const s = await bench();
    await rent(s);
    s.ctrl.ReleaseMobile();
    await s.pending('release').answer(200, reply(2005, {}, '号码不存在'));
    expect(s.ctrl.Mobile).toBe('13800000001');
    expect(s.ctrl.isLoadSms).toBe(true);
  });

  it('release all works with no number and no project', async () => {
    const s = await bench(null);
    s.ctrl.ReleaseAllMobile();
    expect(s.loading.text).toBe('正在释放全部号码...');
    await s.pending('releaseall').answer(200, reply(0));
    expect(s.toasts.map((t) => t.message)).toEqual(['全部号码已释放']);
  });
});
describe('copying', () => {
  it('copies the number, the code and an SMS with their toasts', async () => {
    const s = await bench();
    hold(s, '13800000001');
    s.ctrl.receive.MobileCode = '123456';
    s.ctrl.CopyMobile();
    s.ctrl.CopyMobileCode();
    s.ctrl.CopySMS('second sms');
    await flush();
    expect(s.copied).toEqual(['13800000001', '123456', 'second sms']);
    expect(s.toasts).toEqual([
      { message: '手机号已复制' },
      { message: '验证码已复制', position: 'bottom', duration: 'long' },
      { message: '短信已复制', position: 'bottom', duration: 'long' },
    ]);
  });

  it('does nothing for empty texts and shows nothing when the write fails', async () => {
    const s = await bench(project(), {
      clipboard: { write: () => Promise.reject(new Error('denied')) },
    });
    s.ctrl.CopyMobile();
    s.ctrl.CopySMS('');
    s.ctrl.receive.MobileCode = '1';
    s.ctrl.CopyMobileCode();
    await flush();
    expect(s.toasts).toEqual([]);
  });
});
describe('the workbench made reactive, as start-up makes it', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('re-renders what the chains change on it', async () => {
    vi.useFakeTimers();
    const item = JSON.stringify(project({ ItemType: 2 }));
    const s = await fakeScreen(
      '/app/getmobile',
      { CurUserToken: 'tok', qxItemHistory: item },
      { notifications: { available: true, notify: async () => undefined } },
    );
    const ctrl = reactive(new getmobileCtrl(s.ctx)) as getmobileCtrl;
    ctrl.onCreate();
    s.held.MyInfo = { UserName: 'alice' };
    ctrl.onEnter();
    const shown: string[] = [];
    const stop = watchSyncEffect(() => {
      shown.push(
        [ctrl.Mobile, ctrl.MobileReleased, ctrl.isLoadSms, ctrl.send.SendModel.Status].join('|'),
      );
    });
    ctrl.GetMobile();
    await s.pending('getmobile').answer(200, reply(0, { model: '13800000001' }));
    ctrl.SmsReceive();
    ctrl.SmsSend();
    ctrl.send.SendModel.Content = 'x';
    ctrl.send.SendSms();
    await s.pending('sendsms').answer(200, reply(0));
    expect(shown.at(-1)).toBe('13800000001|false|true|等待发送');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await s.pending('getsms').answer(200, reply(3001));
    // The send's final answer releases the number, which ends the receive chain.
    await s.pending('getsendsmsstate').answer(200, reply(0));
    expect(shown.at(-1)).toBe('13800000001|true|false|发送成功');
    stop();
    ctrl.onDispose();
  });
});

describe('the balance in the title', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is read afresh, quietly, after an SMS came', async () => {
    const s = await bench();
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
    expect(s.notices.showLoading).toHaveBeenCalledTimes(1);
    await s
      .pending('getmyinfo')
      .answer(200, reply(0, { model: { UserName: 'alice', Balance: 9.5 } }));
    expect(s.ctrl.title()).toBe('账户余额：￥9.5元');
  });

  it.each([
    ['a refusal', 200, reply(1002, {}, '登录已失效')],
    ['a transport failure', 502, ''],
    ['another account', 200, reply(0, { model: { UserName: 'bob', Balance: 1 } })],
  ])('keeps the title and alerts nothing on %s; the next entry tries again', async (_c, st, b) => {
    const s = await bench();
    // the first entry reads the record held; the next, after another screen, refreshes it
    expect(actions(s)).toEqual([]);
    s.ctrl.onEnter();
    expect(s.notices.showLoading).not.toHaveBeenCalled();
    await s.pending('getmyinfo').answer(st, b);
    expect([s.alerts, s.ctrl.title()]).toEqual([[], '账户余额：￥10元']);
    s.ctrl.onEnter();
    await s
      .pending('getmyinfo')
      .answer(200, reply(0, { model: { UserName: 'alice', Balance: 12 } }));
    expect(s.ctrl.title()).toBe('账户余额：￥12元');
  });
});

describe('a sign-in the entry rule opened', () => {
  it('loads the remembered project', async () => {
    const s = await setup({ qxItemHistory: JSON.stringify(project({ ID: 9 })) });
    s.ctrl.onEnter();
    expect(s.app.loginShown).toBe(true);
    Object.assign(s.app.loginData, { username: 'alice', password: 'pw', captcha: 'abcd' });
    s.app.doLogin();
    await s
      .pending('Login')
      .answer(200, reply(0, { model: { UserName: 'alice|tok-1', Balance: 3 } }));
    expect(s.ctrl.Options.ItemData?.ID).toBe(9);
    expect(s.ctrl.projectText()).toBe('[9]微信');
  });
});
