// What the user paid for survives a slow link, a reload and a released number.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WorkbenchData } from '../platform-sim/data';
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
const SENDING = searchProjects('中国移动营业厅')[0];
const BOUND_MS = 60_000;

interface State {
  workbench?: WorkbenchData;
  accounts: Array<{ UserName: string; Balance: number }>;
}

/** Signed in as the demo account with the project chosen; notifications are recorded. */
async function workbench(project: object): Promise<Page> {
  session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await recordNotifications(session.page);
  // SMS come only when a test makes them due.
  await session.control('workbench', { body: { smsDelayMs: 600_000 } });
  await session.open('/', { CurUserToken: token, qxItemHistory: JSON.stringify(project) });
  const { page } = session;
  await expect.poll(() => frameTitle(page)).toContain('账户余额：￥100元');
  await page.getByText(`[${(project as { ID: number }).ID}]`).waitFor();
  return page;
}

const state = async () => (await session.control('state')) as State;
const rentals = async () => (await state()).workbench?.rentals ?? [];
const balance = async () => (await state()).accounts.find((a) => a.UserName === 'demo')!.Balance;
const shownNumber = async (page: Page) =>
  ((await page.locator('.number-row .number').textContent()) ?? '').trim();
const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).waitFor({ state: 'attached' });
const alertText = (page: Page) => page.locator('ion-alert .alert-message').textContent();

async function rent(page: Page): Promise<string> {
  const before = (await rentals()).length;
  await page.getByRole('button', { name: '获取号码' }).click();
  await expect.poll(async () => (await rentals()).length).toBe(before + 1);
  await expect.poll(() => shownNumber(page)).toMatch(/^1\d{10}$/);
  return shownNumber(page);
}

/** Lets the bound run out while the reply is held, and closes its alert. */
async function passTheBound(page: Page) {
  await page.clock.fastForward(BOUND_MS + 1000);
  await expect.poll(() => alertText(page)).toBe('网络异常：0');
  await page.getByRole('button', { name: '知道了' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

/** Makes the number's SMS due and lets the next poll fetch it. */
async function smsArrives(page: Page, mobile: string, text: string) {
  await session.control('sms/due', { body: { mobile, text } });
  await page.clock.fastForward(5000);
}

describe('replies after the bound', () => {
  it('shows a number whose rental was answered after 61 s', async () => {
    const page = await workbench(WECHAT);
    await session.fault({ action: 'getmobile', delayMs: 5000, times: 1 });
    await page.getByRole('button', { name: '获取号码' }).click();
    await expect.poll(async () => (await rentals()).length).toBe(1);
    await passTheBound(page);
    expect(await shownNumber(page)).toBe('');
    const [rental] = await rentals();
    await toast(page, `获取手机号：${rental.mobile}`);
    expect(await shownNumber(page)).toBe(rental.mobile);
    await expect.poll(() => page.getByText('第 1 次获取短信...').count()).toBe(1);
    expect(await session.requests('getmobile')).toHaveLength(1);
  });

  it('follows a send accepted after the bound, charged once', async () => {
    const page = await workbench(SENDING);
    await rent(page);
    await session.fault({ action: 'sendsms', delayMs: 5000, times: 1 });
    await page.getByRole('button', { name: '发送短信' }).click();
    const modal = page.locator('ion-modal', { hasText: '确认发送' });
    await modal.waitFor();
    await modal.locator('ion-input', { hasText: '发送内容：' }).locator('input').fill('查询余额');
    await modal.getByRole('button', { name: '确认发送' }).click();
    await expect.poll(async () => (await state()).workbench?.sends.length).toBe(1);
    await passTheBound(page);
    await toast(page, '发送任务已提交');
    const result = modal.locator('ion-input', { hasText: '发送结果：' }).locator('input');
    await expect.poll(() => result.inputValue()).toBe('等待发送');
    expect(await session.requests('sendsms')).toHaveLength(1);
    expect(await balance()).toBe(99.9);
    await expect.poll(() => frameTitle(page)).toContain('账户余额：￥99.9元');
  });

  it('announces with its number an SMS fetched while the number was released', async () => {
    const page = await workbench(WECHAT);
    // with auto-release off the fetch leaves the number held, so the release goes through
    await page.getByRole('switch', { name: '获取短信后自动释放' }).click();
    const mobile = await rent(page);
    await session.fault({ action: 'getsms', delayMs: 3000, times: 1 });
    await smsArrives(page, mobile, '您的微信验证码为：135790');
    await expect.poll(async () => (await rentals())[0]?.smsDueAt).toBeNull();
    await page.getByRole('button', { name: '释放号码' }).click();
    await toast(page, `${mobile} 已释放...`);
    await expect
      .poll(() => notified(page), { timeout: 10_000 })
      .toEqual([{ title: '获取到一条新的Zelmo信息', body: `${mobile}：您的微信验证码为：135790` }]);
    expect(await shownNumber(page)).toBe('');
    expect(await page.getByText('您的微信验证码为：135790').count()).toBe(0);
  });
});

describe('the held number', () => {
  it('is shown again after a reload, and its due SMS brings the code', async () => {
    const page = await workbench(WECHAT);
    const mobile = await rent(page);
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await session.requests('getsms')).length).toBe(1);
    await expect.poll(() => page.getByText('第 2 次获取短信...').count()).toBe(1);
    await page.reload();
    await expect.poll(() => shownNumber(page)).toBe(mobile);
    await expect.poll(() => page.getByText('第 2 次获取短信...').count()).toBe(1);
    await smsArrives(page, mobile, '您的微信验证码为：864200');
    await page.getByRole('button', { name: '验证码 864200，点按复制' }).waitFor();
    expect((await session.requests('getsms')).map((r) => r.query.mobile)).toEqual([mobile, mobile]);
  });

  it('is marked released after its SMS, the title shows the balance charged, and a new one comes without an alert', async () => {
    const page = await workbench(WECHAT);
    const mobile = await rent(page);
    await smsArrives(page, mobile, '您的微信验证码为：112233');
    await page.getByRole('button', { name: '验证码 112233，点按复制' }).waitFor();
    await page.getByRole('button', { name: `手机号 ${mobile}，已释放，点按复制` }).waitFor();
    expect(await page.getByText('已释放', { exact: true }).isVisible()).toBe(true);
    const charged = await balance();
    expect(charged).toBeLessThan(100);
    await expect.poll(() => frameTitle(page)).toBe(`账户余额：￥${charged}元`);

    await page.getByRole('switch', { name: '获取短信后自动释放' }).click();
    await rent(page);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.getByText('已释放', { exact: true }).count()).toBe(0);
    expect(await page.getByText('您的微信验证码为：112233').count()).toBe(0);
  });
});
