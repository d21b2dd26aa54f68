import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageLines } from '../../api/notices';
import type { MobileItem } from '../../api/types';
import type { Devices } from '../../device';
import { fakeScreen, flush, reply } from '../../testing/fakes';
import { getmobileCtrl, POLL_MS } from './getmobileCtrl';
import { findCode, itemLabel, receivePrice, sendPrice } from './items';

async function setup(stored: Parameters<typeof fakeScreen>[1] = {}) {
  const s = await fakeScreen('/app/getmobile', stored);
  const ctrl = new getmobileCtrl(s.ctx);
  ctrl.onCreate();
  return { ...s, ctrl };
}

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
    s.held.forgetAccounts();
    expect(s.ctrl.MyInfo).toBeNull();
    expect(s.ctrl.title()).toBe('账户余额：￥元');
  });

  it('stops listening for the sign-out once discarded', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'a', Balance: 5 } }));
    s.ctrl.onDispose();
    s.held.forgetAccounts();
    expect(s.ctrl.MyInfo).not.toBeNull();
  });

  it('opens the sign-in on entry without a record or a token', async () => {
    const s = await setup();
    s.ctrl.onEnter();
    expect(s.app.loginShown).toBe(true);
    expect(s.app.CaptchaImg).toContain('actionid=captcha&tradeid=');
  });
});

const SMS_ITEM = (overrides: Partial<MobileItem> = {}): MobileItem => ({
  ID: 7,
  ItemName: '微信',
  ItemType: 1,
  ItemTypeName: '收码',
  Price: 0.5,
  UserID: 10,
  SendNumber: '1069000|1069001',
  Regex: '验证码(\\d{6})',
  ...overrides,
});
const project = SMS_ITEM;

interface Bench extends Awaited<ReturnType<typeof setup>> {
  copied: string[];
  notified: Array<{ id: number; title: string; body: string; badge?: number }>;
}

/** A signed-in workbench with the project chosen and the device services recorded. */
async function bench(
  item: MobileItem | null = project(),
  devices: {
    clipboard?: Partial<Devices['clipboard']>;
    notify?: Devices['notifications']['notify'];
  } = {},
): Promise<Bench> {
  const stored = item
    ? { CurUserToken: 'tok', qxItemHistory: JSON.stringify(item) }
    : { CurUserToken: 'tok' };
  const s = await setup(stored);
  const copied: string[] = [];
  const notified: Bench['notified'] = [];
  Object.assign(s.ctx.devices, {
    clipboard: {
      available: true,
      write: async (text: string) => void copied.push(text),
      ...devices.clipboard,
    },
    notifications: {
      available: true,
      notify: devices.notify ?? (async (n: Bench['notified'][number]) => void notified.push(n)),
    },
  });
  s.held.MyInfo = { UserName: 'alice', Balance: 10 };
  s.ctrl.onEnter();
  return { ...s, copied, notified };
}

/** Rents the number: taps "获取号码" and answers the rental. */
async function rent(s: Bench, mobile = '13800000001') {
  s.ctrl.GetMobile();
  await s.pending('getmobile').answer(200, reply(0, { model: mobile }));
}

const actions = (s: Bench) => s.sent.map((request) => request.action);
const polls = (s: Bench) => s.sent.filter((request) => request.action === 'getsms');

/** Lets the chain's timer run out. */
async function tick(ms = POLL_MS) {
  vi.advanceTimersByTime(ms);
  await flush();
}

describe('the remembered project', () => {
  it.each([
    ['a stored project', JSON.stringify(project({ ID: 9 })), 9],
    ['a text that is no JSON', '{not json', null],
    ['JSON that is no project', '[1,2]', null],
    ['null', 'null', null],
  ])('loads %s on entry', async (_case, stored, id) => {
    const s = await setup({ qxItemHistory: stored });
    s.held.MyInfo = { UserName: 'alice' };
    s.ctrl.onEnter();
    expect(s.ctrl.Options.ItemData?.ID ?? null).toBe(id);
    expect(s.ctrl.MobileItemData.ItemData?.ID ?? null).toBe(id);
  });

  it('is loaded after the account fetch, and not when the fetch fails', async () => {
    const s = await setup({ CurUserToken: 'tok', qxItemHistory: JSON.stringify(project()) });
    s.ctrl.onEnter();
    expect(s.ctrl.Options.ItemData).toBeNull();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'a' } }));
    expect(s.ctrl.Options.ItemData?.ID).toBe(7);

    const failed = await setup({ CurUserToken: 'tok', qxItemHistory: JSON.stringify(project()) });
    failed.ctrl.onEnter();
    await failed.pending('getmyinfo').answer(200, reply(1002, {}, '登录已失效'));
    expect(failed.ctrl.Options.ItemData).toBeNull();
  });
});

describe('the project search', () => {
  it.each(['', '   '])('alerts for the keyword %j and sends nothing', async (keyword) => {
    const s = await bench();
    s.ctrl.Options.ItemKeywords = keyword;
    s.ctrl.ItemSeach();
    expect(s.alerts.map((a) => a.message)).toEqual(['请输入项目名称关键字']);
    expect(actions(s)).toEqual([]);
  });

  it('opens the modal with the first row chosen; confirming chooses and remembers it', async () => {
    const s = await bench(project({ ID: 1 }));
    s.ctrl.Options.ItemKeywords = ' 淘宝 ';
    s.ctrl.ItemSeach();
    expect(s.loading).toEqual({ shown: true, text: '正在获取项目数据...' });
    const search = s.pending('itemseach');
    expect(search.params.get('itemname')).toBe('淘宝');
    const rows = [project({ ID: 2, ItemName: '淘宝' }), project({ ID: 3, ItemName: '淘宝特价' })];
    await search.answer(200, reply(0, { list: rows }));
    expect(s.ctrl.itemModalShown).toBe(true);
    expect(s.ctrl.chosenIndex()).toBe(0);
    expect(s.ctrl.Options.ItemData?.ID).toBe(1);
    s.ctrl.chooseItem(1);
    s.ctrl.ItemSeachModalChange();
    expect(s.ctrl.itemModalShown).toBe(false);
    expect(s.ctrl.Options.ItemData?.ID).toBe(3);
    expect(JSON.parse(s.store.get('qxItemHistory') ?? '')).toEqual(rows[1]);
    expect(s.ctrl.Options.ItemKeywords).toBe(' 淘宝 ');
  });

  it('"返回" keeps the chosen project and the stored one', async () => {
    const s = await bench(project({ ID: 1 }));
    s.ctrl.Options.ItemKeywords = 'x';
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [project({ ID: 2 })] }));
    s.ctrl.ItemSeachModalClose();
    expect(s.ctrl.Options.ItemData?.ID).toBe(1);
    expect(JSON.parse(s.store.get('qxItemHistory') ?? '').ID).toBe(1);
    expect(s.ctrl.MobileItemData.ItemData?.ID).toBe(2);
  });

  it('alerts an empty result on two lines and keeps the modal closed', async () => {
    const s = await bench();
    s.ctrl.Options.ItemKeywords = 'x';
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [] }));
    expect(s.alerts.map((a) => messageLines(a.message))).toEqual([
      ['没有找到相关的项目。', '如果您需要添加新项目请联系客服。'],
    ]);
    expect(s.ctrl.itemModalShown).toBe(false);
    expect(s.ctrl.MobileItemData.ItemData).toBeNull();
    expect(s.ctrl.Options.ItemData?.ID).toBe(7);
  });

  it('keeps the last result when the platform refuses the search', async () => {
    const s = await bench();
    s.ctrl.Options.ItemKeywords = 'x';
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [project({ ID: 2 })] }));
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(1005, {}, '关键字过短'));
    expect(s.alerts.map((a) => a.message)).toEqual(['关键字过短']);
    expect(s.ctrl.ItemList.map((item) => item.ID)).toEqual([2]);
    expect(s.loading.shown).toBe(false);
  });
});

describe('the pick modal labels and badges', () => {
  it.each([
    [project({ ItemType: 1, Price: 0.5 }), '收￥0.5/条', null],
    [project({ ItemType: 2, UserID: 10 }), null, '发￥0.1/条'],
    [project({ ItemType: 3, Price: '1.20', UserID: 57 }), '收￥1.20/条', '发￥0.57/条'],
    [project({ ItemType: '3', UserID: 7 }), '收￥0.5/条', '发￥0.07/条'],
    [project({ ItemType: 2, UserID: 12345 }), null, '发￥123.45/条'],
  ])('shows the badges of %o', (item, receive, send) => {
    expect(receivePrice(item)).toBe(receive);
    expect(sendPrice(item)).toBe(send);
  });

  it('reads "[type] name" in the modal and "[ID]name" on the workbench', async () => {
    const s = await bench(project({ ID: 12, ItemName: '京东', ItemTypeName: '收码' }));
    expect(itemLabel(s.ctrl.Options.ItemData as MobileItem)).toBe('[收码] 京东');
    expect(s.ctrl.projectText()).toBe('[12]京东');
    const none = await bench(null);
    expect(none.ctrl.projectText()).toBe('请先选择项目');
  });
});

describe('the rental', () => {
  it('sends the filters, clears the wanted number and starts receiving', async () => {
    const s = await bench();
    s.ctrl.setAdvancedOptions();
    await s.ctrl.loadProvinces();
    s.ctrl.chooseProvince(440000);
    s.ctrl.chooseCity(440300);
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
    await s.ctrl.loadProvinces();
    if (city) {
      s.ctrl.chooseProvince(Math.floor(city / 10000) * 10000);
      s.ctrl.chooseCity(city);
    }
    s.ctrl.chooseProvince(province ?? 0);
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
    Object.assign(s.ctrl, { Mobile: mobile });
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
    s.ctrl.MobileCode = '111111';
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
    s.ctrl.Mobile = '13800000001';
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
    '%s sends the project chosen now and empties the number',
    async (method, action, loading, toast) => {
      const s = await bench();
      await rent(s);
      s.ctrl.MobileCode = '123456';
      s.ctrl.SmsList.push('sms');
      s.ctrl.Options.ItemData = project({ ID: 99 });
      s.toasts.length = 0;
      s.ctrl[method]();
      expect(s.loading.text).toBe(loading);
      const request = s.pending(action);
      expect([request.params.get('itemid'), request.params.get('mobile')]).toEqual([
        '99',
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
    Object.assign(s.ctrl, { Mobile: '13800000001', MobileCode: '123456' });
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
    s.ctrl.MobileCode = '1';
    s.ctrl.CopyMobileCode();
    await flush();
    expect(s.toasts).toEqual([]);
  });
});

describe('the receive chain', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends its first request 5000 ms after the start, then 24 in all before "短信获取超时"', async () => {
    const s = await bench();
    await rent(s);
    expect(s.ctrl.GetSmsTimes).toBe(1);
    await tick(POLL_MS - 1);
    expect(polls(s)).toEqual([]);
    let sent = 0;
    for (;;) {
      await tick(sent === 0 ? 1 : POLL_MS);
      const poll = polls(s)[0];
      if (!poll) break;
      sent += 1;
      expect(s.ctrl.GetSmsTimes).toBe(sent + 1);
      await s.pending('getsms').answer(200, reply(3001, {}, '尚未收到短信'));
    }
    expect(sent).toBe(24);
    expect(s.alerts.map((a) => a.message)).toEqual(['短信获取超时']);
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes, s.ctrl.Mobile]).toEqual([
      false,
      0,
      '13800000001',
    ]);
  });

  it('after an SMS with auto-release off starts over at 0 and sends 25 more', async () => {
    const s = await bench();
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
    expect([s.ctrl.GetSmsTimes, s.ctrl.isLoadSms, s.ctrl.MobileCode]).toEqual([0, true, '123456']);
    let sent = 0;
    for (;;) {
      await tick();
      if (polls(s).length === 0) break;
      sent += 1;
      await s.pending('getsms').answer(200, reply(3001));
    }
    expect(sent).toBe(25);
    expect(s.alerts.map((a) => a.message)).toEqual(['短信获取超时']);
  });

  it('with auto-receive off sends one request and ends silently', async () => {
    const s = await bench();
    s.ctrl.Options.autoReceive = false;
    await rent(s);
    s.ctrl.SmsReceive();
    s.ctrl.SmsReceive();
    await tick();
    await s.pending('getsms').answer(200, reply(3001));
    await tick(POLL_MS * 3);
    expect(polls(s)).toEqual([]);
    expect(s.alerts).toEqual([]);
    expect(s.ctrl.isLoadSms).toBe(false);
  });

  it.each([
    [true, 1, '1'],
    [false, 1, '0'],
    [true, 3, '0'],
    [false, 3, '0'],
    [true, 2, '1'],
  ])('with auto-release %s and type %i sends release %s', async (autoRelease, type, release) => {
    const s = await bench(project({ ItemType: type }));
    s.ctrl.Options.autoRelease = autoRelease;
    await rent(s);
    s.ctrl.SmsReceive();
    await tick();
    expect(s.pending('getsms').params.get('release')).toBe(release);
  });

  it('lists, reads and notifies each SMS; auto-release ends the chain and keeps the number', async () => {
    const s = await bench(project({ ItemType: 3 }));
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '您的验证码654321' }));
    expect(s.ctrl.SmsList).toEqual(['您的验证码654321']);
    expect(s.ctrl.MobileCode).toBe('654321');
    expect(s.notified).toEqual([
      { id: 1, title: '获取到一条新的Zelmo信息', body: '您的验证码654321', badge: 1 },
    ]);
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes, s.ctrl.Mobile]).toEqual([
      false,
      0,
      '13800000001',
    ]);
    await tick(POLL_MS * 2);
    expect(polls(s)).toEqual([]);
  });

  it('keeps the earlier code when no pattern matches and numbers each notification', async () => {
    const s = await bench();
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码111111' }));
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '欢迎使用' }));
    expect(s.ctrl.MobileCode).toBe('111111');
    expect(s.notified.map((n) => n.id)).toEqual([1, 2]);
    expect(s.ctrl.SmsList).toEqual(['验证码111111', '欢迎使用']);
  });

  it.each([
    ['a rejected notification', () => Promise.reject(new Error('denied'))],
    [
      'a service that throws',
      () => {
        throw new Error('missing');
      },
    ],
  ])('goes on after %s', async (_case, notify) => {
    const s = await bench(project(), { notify });
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码222222' }));
    await tick();
    expect(polls(s)).toHaveLength(1);
    expect(s.ctrl.MobileCode).toBe('222222');
  });

  it.each([
    ['an error code', 200, reply(2005, {}, '号码已释放'), '号码已释放'],
    ['a transport failure', 502, 'bad gateway', '网络异常：502'],
  ])('ends at %s with its alert', async (_case, status, body, message) => {
    const s = await bench();
    await rent(s);
    await tick();
    await s.pending('getsms').answer(status, body);
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    await tick(POLL_MS * 2);
    expect(polls(s)).toEqual([]);
    expect([s.ctrl.isLoadSms, s.ctrl.Mobile]).toEqual([false, '13800000001']);
  });

  it.each([
    ['no number', null, '', '请先获取一个手机号'],
    ['no project', null, '13800000001', '请先选择一个项目。'],
  ])('refuses to start with %s', async (_case, item, mobile, message) => {
    const s = await bench(item);
    s.ctrl.Mobile = mobile;
    s.ctrl.SmsReceive();
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    expect(s.ctrl.isLoadSms).toBe(false);
  });

  it('sends nothing more once the number is released during a wait', async () => {
    const s = await bench();
    await rent(s);
    await tick(2000);
    s.ctrl.ReleaseMobile();
    await s.pending('release').answer(200, reply(0));
    await tick(POLL_MS * 3);
    expect(polls(s)).toEqual([]);
  });

  it('polls a new rental from a fresh start: counter 1, first request 5000 ms later', async () => {
    const s = await bench();
    await rent(s, '13800000001');
    await tick(3000);
    await rent(s, '13800000002');
    expect(s.ctrl.GetSmsTimes).toBe(1);
    await tick(POLL_MS - 1);
    expect(polls(s)).toEqual([]);
    await tick(1);
    expect(polls(s).map((poll) => poll.params.get('mobile'))).toEqual(['13800000002']);
  });

  it('drops a late SMS of another number and changes nothing of the next chain', async () => {
    const s = await bench();
    await rent(s, '13800000001');
    await tick();
    const late = s.pending('getsms');
    s.ctrl.GetMobile();
    await s.pending('getmobile').answer(200, reply(0, { model: '13800000002' }));
    await late.answer(200, reply(0, { model: '验证码999999' }));
    expect([s.ctrl.SmsList, s.ctrl.MobileCode, s.notified]).toEqual([[], '', []]);
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes]).toEqual([true, 1]);
    await tick();
    expect(polls(s)).toHaveLength(1);
  });

  it('lists a late SMS of the number still shown without touching its chain', async () => {
    const s = await bench();
    await rent(s, '13800000001');
    await tick();
    const late = s.pending('getsms');
    // the same number again, after it was released
    s.ctrl.ReleaseMobile();
    await s.pending('release').answer(200, reply(0));
    s.ctrl.Options.mobile = '13800000001';
    await rent(s, '13800000001');
    await late.answer(200, reply(0, { model: '验证码999999' }));
    expect([s.ctrl.SmsList, s.ctrl.MobileCode]).toEqual([['验证码999999'], '999999']);
    expect(s.notified.map((n) => n.id)).toEqual([1]);
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes]).toEqual([true, 1]);
    await tick();
    expect(polls(s)).toHaveLength(1);
  });

  it('ignores a late 3001 and a late failure', async () => {
    const s = await bench();
    await rent(s);
    await tick();
    const late = s.pending('getsms');
    s.ctrl.ReleaseAllMobile();
    await s.pending('releaseall').answer(200, reply(0));
    await late.answer(500);
    expect(s.alerts).toEqual([]);
  });

  it('ends with a discarded workbench and starts none after', async () => {
    const s = await bench();
    s.ctrl.GetMobile();
    await tick(1000);
    s.ctrl.onDispose();
    await s.pending('getmobile').answer(200, reply(0, { model: '13800000001' }));
    await tick(POLL_MS * 3);
    expect(polls(s)).toEqual([]);
    expect(s.ctrl.isLoadSms).toBe(false);
  });

  it('reads the project chosen at each poll', async () => {
    const s = await bench();
    await rent(s);
    s.ctrl.Options.ItemData = project({ ID: 42, Regex: '码是(\\d{4})' });
    await tick();
    const poll = s.pending('getsms');
    expect(poll.params.get('itemid')).toBe('42');
    await poll.answer(200, reply(0, { model: '验证码是4321' }));
    expect(s.ctrl.MobileCode).toBe('4321');
  });
});

describe('the code in an SMS', () => {
  it.each([
    ['the first pattern that matches', '校验码(\\d{6})$验证码(\\d{4})', '验证码1234', '1234'],
    ['the earlier of two matching', '(\\d{6})$验证码(\\d{4})', '验证码1234，编号567890', '567890'],
    ['an empty piece in between', '校验码(\\d+)$$验证码(\\d+)', '验证码1234', ''],
    ['a "$" at the end', '校验码(\\d+)$', '验证码1234', ''],
    ['a pattern without a group', '验证码\\d+', '验证码1234', ''],
    ['a group that took no part', 'x(\\d+)|验证码', '验证码1234', ''],
    ['an invalid pattern before a valid one', '(\\d+$验证码(\\d{4})', '验证码1234', '1234'],
    ['an invalid pattern alone', '(', '验证码1234', undefined],
    ['case-sensitive patterns', 'code(\\d+)', 'CODE1234', undefined],
    ['no pattern at all', undefined, '验证码1234', undefined],
  ])('takes %s', (_case, patterns, sms, code) => {
    expect(findCode(patterns, sms)).toBe(code);
  });
});

describe('sending an SMS', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const sender = (overrides: Partial<MobileItem> = {}) =>
    project({ ItemType: 2, SendNumber: '1069163|1065502000', ...overrides });

  /** A workbench holding a number of the project, with the send modal open. */
  async function opened(item = sender(), autoRelease = true) {
    const s = await bench(item);
    s.ctrl.Options.autoRelease = autoRelease;
    s.ctrl.Options.autoReceive = false;
    await rent(s);
    s.toasts.length = 0;
    s.ctrl.SmsSend();
    return s;
  }

  /** Submits the text and answers the submission. */
  async function submitted(s: Bench, text = ' 你好 ') {
    s.ctrl.SendModel.Content = text;
    s.ctrl.SendSms();
    await s.pending('sendsms').answer(200, reply(0));
  }

  const statusPolls = (s: Bench) => s.sent.filter((r) => r.action === 'getsendsmsstate');

  it.each([
    ['no project', null, '13800000001', '请先选择一个项目'],
    ['a receiving project', project({ ItemType: 1 }), '13800000001', '该项目不能用于发送短信'],
    ['no number', sender(), '', '请先获取一个手机号'],
  ])('toasts for %s and keeps the modal closed', async (_case, item, mobile, message) => {
    const s = await bench(item);
    s.ctrl.Mobile = mobile;
    s.ctrl.SmsSend();
    expect(s.toasts.map((t) => t.message)).toEqual([message]);
    expect(s.ctrl.sendModalShown).toBe(false);
  });

  it.each([
    [2, true, 1],
    [2, false, 0],
    [3, true, 0],
  ])(
    'opens for type %i with auto-release %s asking release %i',
    async (type, autoRelease, release) => {
      const s = await opened(sender({ ItemType: type, ID: 8 }), autoRelease);
      expect(s.ctrl.sendModalShown).toBe(true);
      expect(s.ctrl.SendModel).toEqual({
        ItemID: 8,
        SendNo: '13800000001',
        ReceiveNo: '1069163',
        Content: null,
        autoRelease: release,
        Status: null,
        GetSmsSendStatusTimes: 0,
      });
    },
  );

  it('is closed by the back key, but not by the late close of an earlier opening', async () => {
    const s = await opened();
    s.ctrl.SendSmsCancel();
    s.ctrl.SmsSend();
    // The toolkit reports the close the screen asked for only once the modal is open again.
    s.ctrl.modalDismissed('send', undefined);
    expect(s.ctrl.sendModalShown).toBe(true);
    expect(s.ctrl.SendModel.GetSmsSendStatusTimes).toBe(0);
    await submitted(s);
    s.ctrl.modalDismissed('send', 'backdrop');
    expect(s.ctrl.sendModalShown).toBe(false);
    expect(s.ctrl.SendModel.GetSmsSendStatusTimes).toBe(-1);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(statusPolls(s)).toEqual([]);
  });

  it.each([null, '', '   '])('toasts for the content %j and sends nothing', async (content) => {
    const s = await opened();
    s.ctrl.SendModel.Content = content;
    s.ctrl.SendSms();
    expect(s.toasts.map((t) => t.message)).toEqual(['发送内容不能为空']);
    expect(s.sent.filter((r) => r.action === 'sendsms')).toEqual([]);
  });

  it('submits once, locks the modal and polls 5000 ms after the reply', async () => {
    const s = await opened();
    s.ctrl.SendModel.Content = ' 你好 ';
    s.ctrl.SendSms();
    s.ctrl.SendSms();
    const submission = s.pending('sendsms');
    expect(Object.fromEntries(submission.params)).toMatchObject({
      itemid: '7',
      mobile: '13800000001',
      sms: '你好',
    });
    expect(s.sent.filter((r) => r.action === 'sendsms')).toEqual([]);
    await tick(POLL_MS * 2);
    await submission.answer(200, reply(0));
    expect(s.toasts.map((t) => t.message)).toEqual(['发送任务已提交']);
    expect(s.ctrl.SendModel.Status).toBe('等待发送');
    s.ctrl.SendSms();
    await tick(POLL_MS - 1);
    expect(statusPolls(s)).toEqual([]);
    await tick(1);
    expect(Object.fromEntries(s.pending('getsendsmsstate').params)).toMatchObject({
      itemid: '7',
      mobile: '13800000001',
      release: '1',
    });
    expect(s.sent.filter((r) => r.action === 'sendsms')).toEqual([]);
  });

  it.each([
    ['a refusal', 200, reply(2006, {}, '余额不足'), '余额不足'],
    ['a transport failure', 503, '', '网络异常：503'],
  ])('after %s alerts and stays editable', async (_case, status, body, message) => {
    const s = await opened();
    s.ctrl.SendModel.Content = 'x';
    s.ctrl.SendSms();
    await s.pending('sendsms').answer(status, body);
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    expect(s.ctrl.SendModel.Status).toBeNull();
    s.ctrl.SendSms();
    expect(s.sent.map((r) => r.action)).toEqual(['sendsms']);
  });

  it('shows the progress and gives up after 37 requests with "短信发送超时", keeping the number', async () => {
    const s = await opened();
    await submitted(s);
    let sent = 0;
    for (;;) {
      await tick();
      if (statusPolls(s).length === 0) break;
      sent += 1;
      // transport failures count like any other poll
      if (sent % 5 === 0) await s.pending('getsendsmsstate').answer(502);
      else await s.pending('getsendsmsstate').answer(200, reply(3003, {}, '短信发送中'));
      if (sent === 1) expect(s.ctrl.SendModel.Status).toBe('短信发送中');
    }
    expect(sent).toBe(37);
    expect(s.ctrl.SendModel.Status).toBe('短信发送超时');
    expect(s.ctrl.SendModel.GetSmsSendStatusTimes).toBe(0);
    expect(s.ctrl.Mobile).toBe('13800000001');
    expect(s.alerts).toEqual([]);
  });

  it.each([
    [0, '', 2, true, '发送成功', ''],
    [0, '', 2, false, '发送成功', '13800000001'],
    [0, '', 3, true, '发送成功', '13800000001'],
    [3004, '号码无效', 2, true, '发送失败：号码无效', ''],
    [3004, '号码无效', 2, false, '发送失败：号码无效', '13800000001'],
    [3004, '号码无效', 3, true, '发送失败：号码无效', '13800000001'],
    [2007, '没有发送任务', 2, true, '没有发送任务', ''],
    [2007, '没有发送任务', 2, false, '没有发送任务', '13800000001'],
  ])(
    'ends at code %i (%s) of type %i with auto-release %s as "%s", number "%s"',
    async (code, errmsg, type, autoRelease, status, mobile) => {
      const s = await opened(sender({ ItemType: type }), autoRelease);
      s.ctrl.MobileCode = '123456';
      s.ctrl.SmsList.push('sms');
      await submitted(s);
      await tick();
      await s.pending('getsendsmsstate').answer(200, reply(code, {}, errmsg));
      expect(s.ctrl.SendModel.Status).toBe(status);
      expect(s.ctrl.SendModel.GetSmsSendStatusTimes).toBe(0);
      expect(s.ctrl.Mobile).toBe(mobile);
      expect([s.ctrl.MobileCode, s.ctrl.SmsList]).toEqual(['123456', ['sms']]);
      await tick(POLL_MS * 2);
      expect(statusPolls(s)).toEqual([]);
    },
  );

  it('ends a running receive chain when the send releases the number', async () => {
    const s = await opened(sender({ ItemType: 2 }));
    s.ctrl.SmsReceive();
    await submitted(s);
    await tick();
    s.ctrl.Options.autoReceive = true;
    await s.pending('getsms').answer(200, reply(3001));
    expect(s.ctrl.isLoadSms).toBe(true);
    await s.pending('getsendsmsstate').answer(200, reply(0));
    expect([s.ctrl.Mobile, s.ctrl.isLoadSms]).toEqual(['', false]);
  });

  it('"关闭" during a wait ends the chain, even when opened again within 5000 ms', async () => {
    const s = await opened();
    await submitted(s);
    await tick(2000);
    s.ctrl.SendSmsCancel();
    expect(s.ctrl.sendModalShown).toBe(false);
    expect(s.ctrl.SendModel).toEqual({
      SendNo: null,
      ReceiveNo: null,
      Content: null,
      autoRelease: 0,
      Status: null,
      GetSmsSendStatusTimes: -1,
    });
    s.ctrl.SmsSend();
    await tick(POLL_MS * 3);
    expect(statusPolls(s)).toEqual([]);
    expect(s.ctrl.SendModel.Status).toBeNull();
    expect(s.ctrl.Mobile).toBe('13800000001');
  });

  it('a reply of an earlier opening changes nothing and sends nothing', async () => {
    const s = await opened();
    await submitted(s);
    await tick();
    const late = s.pending('getsendsmsstate');
    s.ctrl.SmsSend();
    await late.answer(200, reply(0));
    expect([s.ctrl.SendModel.Status, s.ctrl.Mobile]).toEqual([null, '13800000001']);
    await tick(POLL_MS * 2);
    expect(statusPolls(s)).toEqual([]);
  });

  it('a submission answered after the modal closed starts no chain', async () => {
    const s = await opened();
    s.ctrl.SendModel.Content = 'x';
    s.ctrl.SendSms();
    const submission = s.pending('sendsms');
    s.ctrl.SendSmsCancel();
    await submission.answer(200, reply(0));
    await tick(POLL_MS * 2);
    expect([s.toasts, statusPolls(s), s.ctrl.SendModel.Status]).toEqual([[], [], null]);
  });
});
