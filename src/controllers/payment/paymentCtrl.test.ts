import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../api/types';
import { settings } from '../../settings';
import { fakeScreen, reply } from '../../testing/fakes';
import { paymentCtrl, paymentPageUrl } from './paymentCtrl';

const CONFIG: AppConfig = {
  PaymentMin: 10,
  PaymentTypeList: [
    { Code: 1, Name: '支付宝' },
    { Code: 2, Name: '微信支付' },
  ],
};

async function setup(stored: Parameters<typeof fakeScreen>[1] = {}) {
  const s = await fakeScreen('/app/payment', stored);
  const opened: string[] = [];
  s.held.routeWindowsTo((url) => opened.push(url));
  const ctrl = new paymentCtrl(s.ctx);
  const answerConfig = (config: AppConfig = CONFIG) =>
    s.pending('configget').answer(200, reply(0, { model: config }));
  return { ...s, ctrl, opened, answerConfig };
}

/** A screen that has fetched the account and the configuration. */
async function ready(config: AppConfig = CONFIG) {
  const s = await setup({ CurUserToken: 'tok' });
  s.held.MyInfo = { UserName: 'alice' };
  s.ctrl.onEnter();
  await s.answerConfig(config);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entering the top-up', () => {
  it('opens the sign-in and fetches nothing while signed out', async () => {
    const s = await setup();
    s.ctrl.onEnter();
    expect(s.app.loginShown).toBe(true);
    expect(s.sent).toEqual([]);
  });

  it('fetches the account, stores its name, then the configuration with the first type chosen', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.ctrl.onEnter();
    expect(s.loading).toEqual({ shown: true, text: '正在拉取账户信息...' });
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'alice' } }));
    expect(s.store.get('UserAccount')).toBe('alice');
    expect(s.loading).toEqual({ shown: true, text: '正在加载数据...' });
    await s.answerConfig();
    expect(s.ctrl.PayType).toBe(1);
    expect(s.ctrl.placeholder).toBe('单次充值不能小于10元。');
    expect(s.loading.shown).toBe(false);
  });

  it('alerts its own text when the account fetch gets no answer, and fetches no configuration', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(502);
    expect(s.alerts.map((alert) => alert.message)).toEqual(['网络异常，请刷新页面重试。']);
    expect(s.sent).toEqual([]);
  });

  it('chooses the first type again on every entry and keeps the typed amount', async () => {
    const s = await ready();
    s.ctrl.Amount = '66';
    s.ctrl.PayType = 2;
    s.ctrl.onEnter();
    expect(s.sent.map((request) => request.action)).toEqual(['configget']);
    await s.answerConfig();
    expect(s.ctrl.PayType).toBe(1);
    expect(s.ctrl.Amount).toBe('66');
  });

  it.each([
    ['an empty type list', reply(0, { model: { PaymentMin: 5, PaymentTypeList: [] } }), 2],
    ['a refusal', reply(9, {}, '维护中'), 2],
  ])('keeps the chosen type after %s', async (_case, body, payType) => {
    const s = await ready();
    s.ctrl.PayType = 2;
    s.ctrl.onEnter();
    await s.pending('configget').answer(200, body);
    expect(s.ctrl.PayType).toBe(payType);
  });
});

describe('paying', () => {
  const belowMinimum = '充值金额不能低于 10 元。';
  const notAnAmount = '请输入正确的充值金额。';

  it.each([
    ['equal to the minimum', '10', 1, null],
    ['with blanks around it', ' 25.5 ', 2, null],
    ['one less than the minimum', '9', 1, belowMinimum],
    ['an empty field', '', 1, belowMinimum],
    ['a text that is no number', 'abc', 1, notAnAmount],
    ['a number with text after it', '12abc', 1, notAnAmount],
    ['a number in another notation', '1e3', 1, notAnAmount],
    ['a point with no decimals after it', '10.', 1, notAnAmount],
    ['a sign before it', '-20', 1, notAnAmount],
    ['no type chosen', '50', 0, '请先选择支付方式。'],
    ['too little and no type chosen', '5', 0, belowMinimum],
    ['no number and no type chosen', 'abc', 0, notAnAmount],
  ])('with an amount %s', async (_case, amount, payType, alert) => {
    const s = await ready();
    s.ctrl.Amount = amount;
    s.ctrl.PayType = payType;
    s.ctrl.payment();
    expect(s.alerts.map((shown) => shown.message)).toEqual(alert === null ? [] : [alert]);
    expect(s.opened).toHaveLength(alert === null ? 1 : 0);
  });

  it('opens the payment page for the amount as held, the type and the stored token', async () => {
    const s = await ready();
    s.ctrl.Amount = ' 25.5 ';
    s.ctrl.PayType = 2;
    s.ctrl.payment();
    expect(s.opened).toEqual([
      `${settings.siteBase}/User/Default.aspx?from=androidapp&action=payment&Token=tok&paytype=2&amount=25.5`,
    ]);
  });

  it('starts with 100 yuan', async () => {
    const s = await ready();
    s.ctrl.payment();
    expect(new URL(s.opened[0]).searchParams.get('amount')).toBe('100');
  });

  it('stops at "请先选择支付方式。" when the configuration has no type', async () => {
    const s = await ready({ PaymentMin: 10, PaymentTypeList: [] });
    s.ctrl.payment();
    expect(s.alerts.map((alert) => alert.message)).toEqual(['请先选择支付方式。']);
  });

  it('does nothing without any configuration', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.ctrl.payment();
    expect(s.alerts).toEqual([]);
    expect(s.opened).toEqual([]);
  });

  it("uses the shell's configuration before fetching its own", async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.held.Config = { PaymentMin: 50 };
    s.ctrl.Amount = '20';
    s.ctrl.payment();
    expect(s.alerts.map((alert) => alert.message)).toEqual(['充值金额不能低于 50 元。']);
  });

  it('opens the page once for a double tap, and again for a later tap', async () => {
    const s = await ready();
    s.ctrl.payment();
    s.ctrl.payment();
    expect(s.opened).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    s.ctrl.payment();
    expect(s.opened).toHaveLength(2);
  });

  it('forgets its account record at sign-out, so the next entry opens the sign-in', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.ctrl.onEnter();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'alice' } }));
    await s.answerConfig();
    s.held.signOut();
    s.ctrl.onEnter();
    expect(s.app.loginShown).toBe(true);
    expect(s.sent).toEqual([]);
  });
});

describe('the top-up form', () => {
  it('starts at its first amount and no type for the next account', async () => {
    const s = await ready();
    s.ctrl.Amount = '250';
    s.ctrl.PayType = 2;
    s.held.signOut();
    expect([s.ctrl.Amount, s.ctrl.PayType, s.ctrl.MyInfo]).toEqual([100, 0, null]);
    s.held.begin('bob', 'tok-bob', { UserName: 'bob' });
    s.ctrl.onEnter();
    await s.answerConfig();
    expect([s.ctrl.Amount, s.ctrl.PayType]).toEqual([100, 1]);
  });

  it('keeps the amount typed while the screen lives, and starts afresh when it is made again', async () => {
    const s = await ready();
    s.ctrl.Amount = '250';
    s.ctrl.onEnter();
    await s.answerConfig();
    expect(s.ctrl.Amount).toBe('250');
    s.ctrl.onDispose();
    const again = new paymentCtrl(s.ctx);
    expect([again.Amount, again.PayType]).toEqual([100, 0]);
  });

  it('takes no payment type from a configuration that answers after the sign-out', async () => {
    const s = await setup({ CurUserToken: 'tok' });
    s.held.MyInfo = { UserName: 'alice' };
    s.ctrl.onEnter();
    const late = s.pending('configget');
    s.held.signOut();
    await late.answer(200, reply(0, { model: CONFIG }));
    expect(s.ctrl.PayType).toBe(0);
  });
});

describe('the payment page address', () => {
  it('percent-encodes every value, in the fixed order', () => {
    expect(paymentPageUrl('https://www.example.test', 'a&b=c+d 中/?#', '支付', '1&2')).toBe(
      'https://www.example.test/User/Default.aspx?from=androidapp&action=payment' +
        '&Token=a%26b%3Dc%2Bd%20%E4%B8%AD%2F%3F%23&paytype=%E6%94%AF%E4%BB%98&amount=1%262',
    );
  });
});
