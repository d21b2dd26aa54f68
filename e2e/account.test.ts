/*
 * Follows a signed-in user through topping up, editing the profile and signing out, against the
 * simulated platform. `signedIn` starts a fresh session with a token from the simulator, and
 * `openSettings` leads to the screen where most of the flows begin. The tests check what the page
 * shows and then what the simulator recorded, either as requests or as its state. The browser is
 * shared, and the session is closed after each test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  expectAccessible,
  frameTitle,
  launchBrowser,
  newSession,
  pressBack,
  type Session,
} from './harness';

let browser: Browser;
let session: Session;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await session?.close();
});

async function signedIn(): Promise<Page> {
  session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  // The account name is stored beside the token because the sign-out test expects it to outlive
  // the token.
  await session.open('/', { CurUserToken: token, UserAccount: 'demo' });
  await expect.poll(() => frameTitle(session.page)).toContain('账户余额：￥100元');
  return session.page;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: '设置' }).click();
  await expect.poll(() => frameTitle(page)).toBe('设置');
  // The title changes before the data is in, so callers get the page back only when no loading
  // overlay is visible.
  await noOverlay(page);
}

const noOverlay = (page: Page) =>
  expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);

const balanceBadge = (page: Page) =>
  page.locator('ion-item', { hasText: '账户余额' }).locator('ion-badge');

/**
 * The part of the simulator's state read here; `records` is keyed by account name, as in
 * `records.demo`.
 */
interface State {
  accounts: Array<Record<string, unknown>>;
  records?: Record<string, { payments: Array<Record<string, unknown>> }>;
}

describe('top-up', () => {
  it('pays on the web page from the balance row and shows the new balance after the back key', async () => {
    const page = await signedIn();
    await openSettings(page);
    await expect.poll(() => balanceBadge(page).textContent()).toBe('￥100元');
    await expectAccessible(page, 'the settings');
    await page.locator('ion-item', { hasText: '账户余额' }).click();
    await expect.poll(() => frameTitle(page)).toBe('账户充值');
    await noOverlay(page);
    await page.getByText('微信支付').waitFor();
    await expectAccessible(page, 'the top-up');
    const amount = page.getByPlaceholder('单次充值不能小于10元。');
    await amount.fill('50');
    await page.getByText('微信支付').click();

    // Waiting starts before the click, because a page that opened before anyone listened would be
    // missed.
    const popupOpened = session.context.waitForEvent('page');
    await page.getByRole('button', { name: '确认付款' }).click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    const url = new URL(popup.url());
    expect(url.pathname).toBe('/User/Default.aspx');
    // Compares names, capitals and order of the parameters, so a renamed or reordered one fails.
    expect([...url.searchParams.keys()]).toEqual(['from', 'action', 'Token', 'paytype', 'amount']);
    // 微信支付, picked in the app, is passed on as pay type 2.
    expect(url.searchParams.get('paytype')).toBe('2');
    expect(url.searchParams.get('amount')).toBe('50');
    await popup.getByText('￥50元').waitFor();
    await popup.getByText('微信支付').waitFor();
    await popup.getByRole('button', { name: '确认支付' }).click();
    await popup.getByText('支付成功').waitFor();
    await popup.close();

    // Counted before going back, so the later comparison proves that the settings fetched the
    // account again and did not work out the balance themselves.
    const fetchesBefore = (await session.requests('getmyinfo')).length;
    await pressBack(page);
    await expect.poll(() => frameTitle(page)).toBe('设置');
    // The opening 100 plus the 50 just paid.
    await expect.poll(() => balanceBadge(page).textContent()).toBe('￥150元');
    expect((await session.requests('getmyinfo')).length).toBeGreaterThan(fetchesBefore);
    const { records } = (await session.control('state')) as State;
    expect(records?.demo.payments[0]).toMatchObject({
      Amount: 50,
      Status: 2,
      PayTypeName: '微信支付',
    });
  });

  it('refuses an amount below the minimum without opening the page', async () => {
    const page = await signedIn();
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: '在线充值' }).click();
    await expect.poll(() => frameTitle(page)).toBe('账户充值');
    await noOverlay(page);
    // One below the minimum of 10, the closest whole amount that must be refused.
    await page.getByPlaceholder('单次充值不能小于10元。').fill('9');
    await page.getByRole('button', { name: '确认付款' }).click();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').textContent())
      .toBe('充值金额不能低于 10 元。');
    // The app's own page is still the only one, so no payment page was opened.
    expect(session.context.pages()).toHaveLength(1);
  });
});

describe('the profile', () => {
  it('saves the contact details and the new password', async () => {
    const page = await signedIn();
    await openSettings(page);
    await page.locator('ion-item', { hasText: '基本资料' }).click();
    await expect.poll(() => frameTitle(page)).toBe('账户信息');
    await noOverlay(page);
    await expect.poll(() => page.locator('ion-badge', { hasText: '%' }).textContent()).toBe('95%');
    const email = page.getByPlaceholder('请填写你的Email');
    // The stored address has to be in the field before it is overwritten, or the arriving profile
    // could replace the typed value.
    await expect.poll(() => email.inputValue()).toBe('demo@example.com');
    await expectAccessible(page, 'the profile');
    // The blanks around the address are deliberate: the request below must carry it trimmed.
    await email.fill(' new@example.com ');
    const passwords = page.getByPlaceholder('不修改请留空');
    // The new password and its repetition share one placeholder, so they are told apart by
    // position.
    await passwords.nth(0).fill('newpass1');
    await passwords.nth(1).fill('newpass1');
    await page.getByRole('button', { name: '保存设置' }).click();
    await page
      .locator('ion-toast')
      .filter({ hasText: '您的账户信息已更新' })
      .waitFor({ state: 'attached' });
    const [request] = await session.requests('setmyinfo');
    // The contact fields left alone are sent along with their loaded values, so the whole object
    // is compared.
    expect(JSON.parse(request.query.data)).toEqual({
      Email: 'new@example.com',
      LinkMan: '演示用户',
      MobileNo: '13800000000',
      QQ: '10001',
      // The simulator keeps no typed password, not even in its request log.
      Password: '[redacted]',
    });
    const { accounts } = (await session.control('state')) as State;
    expect(accounts[0]).toMatchObject({ Email: 'new@example.com' });
  });
});

describe('signing out', () => {
  it('opens the sign-in with the account name kept', async () => {
    const page = await signedIn();
    await openSettings(page);
    await page.getByRole('button', { name: '注销登录' }).click();
    const signIn = page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
    await signIn.waitFor();
    // Signing out removes the token but keeps the account name, which the sign-in then fills in
    // again.
    expect(await page.evaluate(() => localStorage.getItem('CurUserToken'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('UserAccount'))).toBe('demo');
    await expect.poll(() => signIn.getByPlaceholder('登录账号').inputValue()).toBe('demo');
  });
});
