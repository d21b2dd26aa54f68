import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WorkbenchData } from '../platform-sim/data';
import { POOL, searchProjects } from '../platform-sim/projects';
import { expectAccessible, frameTitle, launchBrowser, newSession, type Session } from './harness';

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

interface Recorded {
  copied: string[];
  notifications: Array<{ title: string; body?: string; tag?: string }>;
}

/** Signed in as the demo account, with the clipboard and the notifications recorded. */
async function workbench(project: object | null = WECHAT): Promise<Session> {
  session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.page.addInitScript(() => {
    const seen: Recorded = { copied: [], notifications: [] };
    (window as unknown as { recorded: Recorded }).recorded = seen;
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void seen.copied.push(text) },
    });
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        seen.notifications.push({ title, ...options });
      }
    }
    Object.defineProperty(window, 'Notification', {
      configurable: true,
      value: RecordedNotification,
    });
  });
  const storage: Record<string, string> = { CurUserToken: token };
  if (project) storage.qxItemHistory = JSON.stringify(project);
  await session.open('/', storage);
  await expect.poll(() => frameTitle(session.page)).toContain('账户余额：￥100元');
  return session;
}

const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).waitFor({ state: 'attached' });

const workbenchState = async () =>
  ((await session.control('state')) as { workbench?: WorkbenchData }).workbench;

const heldNumbers = async () => (await workbenchState())?.rentals.map((r) => r.mobile) ?? [];

/** The number on the workbench once a rental answered. */
async function rentNumber(page: Page): Promise<string> {
  const before = (await heldNumbers()).length;
  await page.getByRole('button', { name: '获取号码' }).click();
  await expect.poll(async () => (await heldNumbers()).length).toBe(before + 1);
  const numberButton = page.locator('.number-row .number');
  await expect.poll(async () => (await numberButton.textContent())?.trim()).toMatch(/^1\d{10}$/);
  return ((await numberButton.textContent()) ?? '').trim();
}

async function pick(page: Page, label: string, option: string) {
  await page.locator('ion-select', { hasText: label }).click();
  await page.locator('ion-action-sheet button', { hasText: option }).first().click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

describe('choosing the project', () => {
  it('searches, picks a row with its badges, confirms, and finds it again after a reload', async () => {
    const { page } = await workbench(null);
    await expect.poll(() => page.getByText('请先选择项目').count()).toBe(1);
    await expectAccessible(page, 'the workbench');
    await page.getByPlaceholder('请输入项目名称关键词').fill('宝');
    await page.getByRole('button', { name: '查询' }).click();
    const modal = page.locator('ion-modal', { hasText: '请选择项目' });
    const footer = modal.locator('ion-footer');
    await expect.poll(() => footer.textContent()).toContain('[收码] 淘宝');
    expect(await modal.locator('ion-radio').allTextContents()).toEqual([
      '[收码] 淘宝',
      '[收码] 支付宝',
    ]);
    expect(await footer.locator('ion-badge').allTextContents()).toEqual(['收￥0.4/条']);
    await expectAccessible(page, 'the project pick');
    // The workbench beneath is out of reach of assistive technology meanwhile.
    expect(await page.locator('#ion-view-container-root').getAttribute('aria-hidden')).toBe('true');
    await modal.locator('ion-radio', { hasText: '支付宝' }).click();
    await expect.poll(() => footer.textContent()).toContain('[收码] 支付宝');
    expect(await footer.locator('ion-badge').allTextContents()).toEqual(['收￥0.6/条']);
    await modal.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('[1004]支付宝').count()).toBe(1);

    await page.reload();
    await expect.poll(() => frameTitle(page)).toContain('账户余额');
    await expect.poll(() => page.getByText('[1004]支付宝').count()).toBe(1);
  });

  it('shows both badges of a receiving and sending project, and "返回" changes nothing', async () => {
    const { page } = await workbench();
    await page.getByPlaceholder('请输入项目名称关键词').fill('拼多多');
    await page.getByRole('button', { name: '查询' }).click();
    const modal = page.locator('ion-modal', { hasText: '请选择项目' });
    const badges = modal.locator('ion-footer ion-badge');
    await expect.poll(() => badges.allTextContents()).toEqual(['收￥0.4/条', '发￥0.3/条']);
    await modal.getByRole('button', { name: '返回' }).click();
    await modal.waitFor({ state: 'hidden' });
    expect(await page.getByText('[1001]微信').count()).toBe(1);
  });
});

describe('renting and receiving', () => {
  it('rents a number with the filters chosen in the advanced rows', async () => {
    const { page } = await workbench();
    await page.getByText('高级选项').click();
    await page.locator('ion-select', { hasText: '运营商' }).click();
    await page.locator('ion-action-sheet button', { hasText: '电信' }).first().waitFor();
    await expectAccessible(page, 'a picker of the advanced rows');
    await page.locator('ion-action-sheet button', { hasText: '电信' }).first().click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await expectAccessible(page, 'the advanced rows');
    await pick(page, '归属省份', '广东省');
    await pick(page, '归属城市', '深圳市');
    await page.getByPlaceholder('排除号段，如：170.171.175').fill('133');
    // the rows keep their values while hidden
    await page.getByText('高级选项').click();
    await page.locator('ion-select', { hasText: '运营商' }).waitFor({ state: 'detached' });
    const mobile = await rentNumber(page);
    const [rental] = await session.requests('getmobile');
    expect(rental.query).toMatchObject({
      itemid: '1001',
      province: '440000',
      city: '440300',
      isp: '3',
      excludeno: '133',
      mobile: '',
    });
    expect(POOL.find((number) => number.mobile === mobile)).toMatchObject({
      city: 440300,
      isp: '3',
    });
    expect(mobile.startsWith('133')).toBe(false);
    await toast(page, `获取手机号：${mobile}`);
  });

  it('shows, notifies and copies the code of an arriving SMS', async () => {
    const { page } = await workbench();
    // The SMS comes only when the test makes it due.
    await session.control('workbench', { body: { smsDelayMs: 600_000 } });
    const mobile = await rentNumber(page);
    await expect.poll(() => page.getByText('第 1 次获取短信...').count()).toBe(1);
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await session.requests('getsms')).length).toBe(1);
    await expect.poll(() => page.getByText('第 2 次获取短信...').count()).toBe(1);
    await expectAccessible(page, 'the workbench while it polls');
    await session.control('sms/due', {
      body: { mobile, text: '【腾讯科技】您的微信验证码为：246810，请勿告知他人。' },
    });
    await page.clock.fastForward(5000);
    const sms = page.getByRole('button', { name: /您的微信验证码为：246810/ });
    await sms.waitFor();
    const code = page.getByRole('button', { name: '验证码 246810，点按复制' });
    await code.waitFor();
    await expectAccessible(page, 'the workbench with an SMS');
    expect((await session.requests('getsms')).at(-1)?.query.release).toBe('1');
    expect(await page.getByText(/次获取短信/).count()).toBe(0);
    expect((await recorded(page)).notifications).toEqual([
      {
        title: '获取到一条新的Zelmo信息',
        body: '【腾讯科技】您的微信验证码为：246810，请勿告知他人。',
        tag: '1',
      },
    ]);
    // the platform released it with the fetch; the screen still shows it
    expect(await heldNumbers()).toEqual([]);

    await code.click();
    await toast(page, '验证码已复制');
    await page.getByRole('button', { name: `手机号 ${mobile}，已释放，点按复制` }).click();
    await toast(page, '手机号已复制');
    await sms.click();
    await toast(page, '短信已复制');
    expect((await recorded(page)).copied).toEqual([
      '246810',
      mobile,
      '【腾讯科技】您的微信验证码为：246810，请勿告知他人。',
    ]);
  });
});

describe('an SMS that turns its text around', () => {
  it('shows the digits of its code in the order of the code row', async () => {
    const { page } = await workbench();
    await session.control('workbench', { body: { smsDelayMs: 600_000 } });
    const mobile = await rentNumber(page);
    // An override before the label: shown as it is, the line reads backwards, the code "018642".
    await session.control('sms/due', {
      body: { mobile, text: '\u202e【腾讯科技】您的微信验证码为：246810，请勿告知他人。' },
    });
    await page.clock.fastForward(5000);
    await page.getByRole('button', { name: '验证码 246810，点按复制' }).waitFor();
    const sms = page.locator('button.sms-text');
    await sms.waitFor();
    // Where each digit of the code stands on the screen, left to right.
    const lefts = await sms.evaluate((button) => {
      const text = button.firstChild as Text;
      const at = (text.data ?? '').indexOf('246810');
      return [...'246810'].map((_digit, i) => {
        const range = document.createRange();
        range.setStart(text, at + i);
        range.setEnd(text, at + i + 1);
        return range.getBoundingClientRect().left;
      });
    });
    expect(lefts).toHaveLength(6);
    expect(lefts.every((left, i) => i === 0 || left > lefts[i - 1])).toBe(true);
  });
});

describe('giving numbers back', () => {
  it('releases the number', async () => {
    const { page } = await workbench();
    const mobile = await rentNumber(page);
    await page.getByRole('button', { name: '释放号码' }).click();
    await toast(page, `${mobile} 已释放...`);
    await expect.poll(heldNumbers).toEqual([]);
    expect(await page.locator('.number-row .number').textContent()).toBe('');
    expect(await page.getByText(/次获取短信/).count()).toBe(0);
    await page.clock.fastForward(10_000);
    expect(await session.requests('getsms')).toEqual([]);
  });

  it('blacklists the number, which is never rented to the account again', async () => {
    const { page } = await workbench();
    const mobile = await rentNumber(page);
    await page.getByRole('button', { name: '拉黑' }).click();
    await toast(page, `${mobile} 已拉黑...`);
    await expect
      .poll(async () => (await workbenchState())?.ignored)
      .toEqual([{ account: 'demo', mobile }]);
    expect(await heldNumbers()).toEqual([]);
  });

  it('releases every number of the account', async () => {
    const { page } = await workbench();
    const first = await rentNumber(page);
    // with auto-release on a new rental drops the held number from the screen only
    const second = await rentNumber(page);
    expect(second).not.toBe(first);
    expect(await heldNumbers()).toEqual([first, second]);
    await page.getByRole('button', { name: '释放全部' }).click();
    await toast(page, '全部号码已释放');
    await expect.poll(heldNumbers).toEqual([]);
    expect(await page.locator('.number-row .number').textContent()).toBe('');
  });
});
