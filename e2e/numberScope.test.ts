// The held number outlives the workbench that showed it, and a rental is not taken for another.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformData } from '../platform-sim/data';
import { searchProjects } from '../platform-sim/projects';
import {
  frameTitle,
  launchBrowser,
  newSession,
  type Session,
  notified,
  recordNotifications,
} from './harness';

let browser: Browser;
/**
 * Replaced by each `workbench()` call. The helpers below are functions that read it when they run,
 * so they talk to the running test's session and must not be called before `workbench()`.
 */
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

const WECHAT = searchProjects('微信')[0];
/**
 * How long the page waits for a reply before it alerts "网络异常：0". Tests step 1000 ms beyond it, to
 * 61 s, so that the wait has surely ended.
 */
const BOUND_MS = 60_000;
const NOTIFICATION_TITLE = '获取到一条新的Zelmo信息';

/** Signed in as the demo account by its token, WeChat chosen; notifications are recorded. */
async function workbench(): Promise<Page> {
  // The token, the notification recorder and the SMS delay are all in place before `open`, so the
  // page's first load already runs under them.
  session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await recordNotifications(session.page);
  // SMS come only when a test makes them due.
  await session.control('workbench', { body: { smsDelayMs: 600_000 } });
  await session.open('/', {
    CurUserToken: token,
    UserAccount: 'demo',
    qxItemHistory: JSON.stringify(WECHAT),
  });
  const { page } = session;
  // The starting balance of 100 is a precondition: the tests later expect exactly `100 -
  // WECHAT.Price`.
  await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
  await page.getByText(`[${WECHAT.ID}]`).waitFor();
  return page;
}

const state = async () => (await session.control('state')) as PlatformData;
/**
 * A platform state with no workbench reads as no rentals, so tests can compare with an empty list
 * in either case.
 */
const rentals = async () => (await state()).workbench?.rentals ?? [];
const balance = async () => (await state()).accounts.find((a) => a.UserName === 'demo')!.Balance;
/** How many times the account was charged for an SMS with this text. */
const chargedFor = async (sms: string) =>
  ((await state()).records?.demo?.consumptions ?? []).filter((record) => record.SMS === sms).length;
/**
 * An empty string means that no number is shown. `textContent` waits for the row's element to
 * exist, so this can't be used to check that the row is missing.
 */
const shownNumber = async (page: Page) =>
  ((await page.locator('.number-row .number').textContent()) ?? '').trim();
const shownCode = async (page: Page) =>
  ((await page.locator('.number-row .code').textContent()) ?? '').trim();
const polling = async (page: Page) => (await page.locator('.polling').textContent()) ?? '';
/**
 * Matches any attempt count, such as "第 2 次获取短信...", since the tests care that receiving goes on
 * and not how far it has come.
 */
const RECEIVING = /第 \d+ 次获取短信\.\.\./;
const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).waitFor({ state: 'attached' });
const signInModal = (page: Page) => page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
const backButton = (page: Page) =>
  page.locator('#main-content ion-toolbar').getByRole('button', { name: '返回' });

/** Holds the reply of the next SMS poll until `answerHeldPoll`; the platform fetches at once. */
const holdNextPoll = () => session.fault({ action: 'getsms', delayMs: 600_000, times: 1 });
/**
 * The reply tells how many held requests were let go. Expecting `{ answered: 1 }` proves that the
 * poll was still waiting up to that moment.
 */
const answerHeldPoll = () => session.control('faults/answer', { body: { action: 'getsms' } });

/**
 * Waits first for the platform to record the rental, then for the page to show a number. The
 * pattern also fits a number already on screen, so a caller that uses the result needs the row
 * empty beforehand, as the repeated rental below checks.
 */
async function rent(page: Page): Promise<string> {
  const before = (await rentals()).length;
  await page.getByRole('button', { name: '获取号码' }).click();
  await expect.poll(async () => (await rentals()).length).toBe(before + 1);
  await expect.poll(() => shownNumber(page)).toMatch(/^1\d{10}$/);
  return shownNumber(page);
}

/** Opens the menu's entry, which shows its screen as the root of a new history. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  // The tap starts the closing of the menu, and going on early could send the next tap into it.
  // With no menu in the page the result is undefined, which is not false, so the poll would fail
  // and not pass by accident.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu')),
    )
    .toBe(false);
}

async function signOut(page: Page): Promise<void> {
  await fromMenu(page, '设置');
  await expect.poll(() => frameTitle(page)).toBe('设置');
  // The loading overlay would take the tap meant for the sign-out button.
  await page.locator('.app-loading').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: '注销登录' }).click();
  await signInModal(page).waitFor();
}

/**
 * Needs the sign-in modal already open, which is how `signOut` leaves the page. It returns when
 * the modal is hidden; callers then wait for the title themselves.
 */
async function signInAsDemo(page: Page): Promise<void> {
  const modal = signInModal(page);
  await modal.getByPlaceholder('登录账号').fill('demo');
  await modal.getByPlaceholder('登录密码').fill('demo123');
  const captcha = await session.captcha(modal.locator('img[alt="验证码"]'));
  await modal.getByPlaceholder('输入验证码').fill(captcha);
  // Exact, because a plain name match also accepts longer names that contain these two characters.
  await modal.getByRole('button', { name: '登录', exact: true }).click();
  await modal.waitFor({ state: 'hidden' });
}

describe('a poll under way when its workbench is left by going back', () => {
  it('brings its SMS to the workbench opened next, charged once and with no alert', async () => {
    const sms = '您的微信验证码为：246810';
    const page = await workbench();
    // No chain runs until "获取短信": the one poll sent is the one held.
    await page.getByRole('switch', { name: '自动获取短信' }).click();
    const mobile = await rent(page);
    // The sign-out goes forward to the workbench, so after the sign-in it has a back step.
    await signOut(page);
    await signInAsDemo(page);
    // Still 100: renting alone costs nothing, and the charge comes with the SMS.
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
    await backButton(page).waitFor();
    expect(await shownNumber(page)).toBe(mobile);

    // The hold has to be set before the tap. Otherwise the poll would be answered at once and
    // nothing would be under way when the workbench is left.
    await holdNextPoll();
    await session.control('sms/due', { body: { mobile, text: sms } });
    await page.getByRole('button', { name: '获取短信', exact: true }).click();
    await page.clock.fastForward(5000);
    // Fetched and released with it by the platform; only its reply waits.
    await expect.poll(rentals).toEqual([]);

    // Going back ends at the settings, and the menu then opens a workbench with no back button.
    // That missing button shows that this is a new workbench, not the one that sent the poll.
    await backButton(page).click();
    await expect.poll(() => frameTitle(page)).toBe('设置');
    await page.locator('.app-loading').waitFor({ state: 'hidden' });
    await fromMenu(page, '短信服务');
    await expect.poll(() => frameTitle(page)).toMatch(/^账户余额：￥/);
    expect(await backButton(page).count()).toBe(0);
    expect(await answerHeldPoll()).toEqual({ answered: 1 });

    await page.getByRole('button', { name: '验证码 246810，点按复制' }).waitFor();
    await page.getByText(sms, { exact: true }).waitFor();
    await page.getByRole('button', { name: `手机号 ${mobile}，已释放，点按复制` }).waitFor();
    // The body is the bare SMS because the number it belongs to is the one on screen. An SMS for a
    // rental no longer shown gets its number put in front, as the next test expects.
    await expect.poll(() => notified(page)).toEqual([{ title: NOTIFICATION_TITLE, body: sms }]);
    // Released with its SMS, the number is polled no more.
    const polls = (await session.requests('getsms')).length;
    // Two steps of 5 s give a poll two chances to go out, so an unchanged request count means that
    // the chain has ended.
    await page.clock.fastForward(5000);
    await page.clock.fastForward(5000);
    expect(await session.requests('getsms')).toHaveLength(polls);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await chargedFor(sms)).toBe(1);
    expect(await balance()).toBe(100 - WECHAT.Price);
  });
});

describe('the same number rented again while the earlier rental’s SMS reply is late', () => {
  it('shows only its own SMS and goes on receiving', async () => {
    const early = '您的微信验证码为：111111';
    const own = '您的微信验证码为：222222';
    const page = await workbench();
    // With auto-release off, the fetch of the early SMS leaves the number rented, so the test can
    // release it by hand and rent it again.
    await page.getByRole('switch', { name: '获取短信后自动释放' }).click();
    await page.getByRole('switch', { name: '自动获取短信' }).click();
    const mobile = await rent(page);

    await holdNextPoll();
    await session.control('sms/due', { body: { mobile, text: early } });
    await page.getByRole('button', { name: '获取短信', exact: true }).click();
    await page.clock.fastForward(5000);
    // Null means that the platform has handed the SMS out. If the rental were gone the value would
    // be undefined and the poll would fail, so this also proves that the number is still held.
    await expect.poll(async () => (await rentals())[0]?.smsDueAt).toBeNull();
    // Back on, so that the second rental starts receiving without a tap.
    await page.getByRole('switch', { name: '自动获取短信' }).click();
    // The held poll runs out of time on the page, yet its reply is still pending on the platform
    // and can arrive later.
    await page.clock.fastForward(BOUND_MS + 1000);
    await expect
      .poll(() => page.locator('ion-alert .alert-message').textContent())
      .toBe('网络异常：0');
    await page.getByRole('button', { name: '知道了' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '释放号码' }).click();
    await toast(page, `${mobile} 已释放...`);
    await expect.poll(() => shownNumber(page)).toBe('');
    // The case depends on the platform giving out the same number again: with equal digits, the
    // number alone can't tell the two rentals apart.
    expect(await rent(page)).toBe(mobile);
    await expect.poll(() => polling(page)).toMatch(RECEIVING);

    expect(await answerHeldPoll()).toEqual({ answered: 1 });
    // The late SMS was paid for, so it is announced with its number, but it must not appear as the
    // code of the new rental.
    await expect
      .poll(() => notified(page))
      .toEqual([{ title: NOTIFICATION_TITLE, body: `${mobile}：${early}` }]);
    expect(await shownCode(page)).toBe('');
    expect(await page.getByText(early).count()).toBe(0);
    await page.getByRole('button', { name: `手机号 ${mobile}，点按复制` }).waitFor();
    // The late reply must not end the new rental's chain: one more step of 5 s has to bring at
    // least one more request.
    const polls = (await session.requests('getsms')).length;
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await session.requests('getsms')).length).toBeGreaterThan(polls);
    expect(await polling(page)).toMatch(RECEIVING);

    await session.control('sms/due', { body: { mobile, text: own } });
    await page.clock.fastForward(5000);
    await page.getByRole('button', { name: '验证码 222222，点按复制' }).waitFor();
    await page.getByText(own, { exact: true }).waitFor();
    expect(await page.getByText(early).count()).toBe(0);
    await page.getByRole('button', { name: `手机号 ${mobile}，点按复制` }).waitFor();
    expect(await page.getByText('已释放', { exact: true }).count()).toBe(0);
    expect(await polling(page)).toMatch(RECEIVING);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Both SMS are charged, once each, though the first reached the page only after its rental had
    // been given up.
    expect([await chargedFor(early), await chargedFor(own)]).toEqual([1, 1]);
  });
});

// Here the poll is sent before the sign-out, so its reply outlives both the session that asked and
// the workbench opened right after the sign-in.
describe('a poll under way at a sign-out, answered once the same account signed in again', () => {
  it('brings its SMS to that account’s workbench, charged once and with no alert', async () => {
    const sms = '您的微信验证码为：135790';
    const page = await workbench();
    await page.getByRole('switch', { name: '自动获取短信' }).click();
    const mobile = await rent(page);
    await holdNextPoll();
    await session.control('sms/due', { body: { mobile, text: sms } });
    await page.getByRole('button', { name: '获取短信', exact: true }).click();
    await page.clock.fastForward(5000);
    // Fetched and released with it by the platform; only its reply waits.
    await expect.poll(rentals).toEqual([]);

    await signOut(page);
    await signInAsDemo(page);
    await expect.poll(() => frameTitle(page)).toMatch(/^账户余额：￥/);
    expect(await shownNumber(page)).toBe(mobile);
    // Leaves the workbench that followed the sign-in too, so the reply has to find its way to a
    // third one, opened from the menu.
    await backButton(page).click();
    await expect.poll(() => frameTitle(page)).toBe('设置');
    await page.locator('.app-loading').waitFor({ state: 'hidden' });
    await fromMenu(page, '短信服务');
    await expect.poll(() => frameTitle(page)).toMatch(/^账户余额：￥/);
    expect(await answerHeldPoll()).toEqual({ answered: 1 });

    await page.getByRole('button', { name: '验证码 135790，点按复制' }).waitFor();
    await page.getByText(sms, { exact: true }).waitFor();
    await page.getByRole('button', { name: `手机号 ${mobile}，已释放，点按复制` }).waitFor();
    await expect.poll(() => notified(page)).toEqual([{ title: NOTIFICATION_TITLE, body: sms }]);
    expect(await balance()).toBe(100 - WECHAT.Price);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await chargedFor(sms)).toBe(1);
    // Kept on the device with its SMS: a reload shows them again.
    await page.reload();
    await page.getByText(sms, { exact: true }).waitFor();
    await page.getByRole('button', { name: '验证码 135790，点按复制' }).waitFor();
  });
});
