// Replies after the bound for a send whose modal was closed, and for a release.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WorkbenchData } from '../platform-sim/data';
import { searchProjects } from '../platform-sim/projects';
import { frameTitle, launchBrowser, newSession, type Session } from './harness';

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

/** Signed in as the demo account with the project chosen and a number rented. */
async function holding(
  project: { ID: number },
  receiving = true,
): Promise<{ page: Page; mobile: string }> {
  session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.control('workbench', { body: { smsDelayMs: 600_000 } });
  await session.open('/', { CurUserToken: token, qxItemHistory: JSON.stringify(project) });
  const { page } = session;
  await expect.poll(() => frameTitle(page)).toContain('账户余额：￥100元');
  await page.getByText(`[${project.ID}]`).waitFor();
  if (!receiving) await page.getByRole('switch', { name: '自动获取短信' }).click();
  await page.getByRole('button', { name: '获取号码' }).click();
  await expect.poll(() => shownNumber(page)).toMatch(/^1\d{10}$/);
  return { page, mobile: await shownNumber(page) };
}

const state = async () => (await session.control('state')) as State;
const balance = async () => (await state()).accounts.find((a) => a.UserName === 'demo')!.Balance;
const shownNumber = async (page: Page) =>
  ((await page.locator('.number-row .number').textContent()) ?? '').trim();
const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).waitFor({ state: 'attached' });
const sendModal = (page: Page) => page.locator('ion-modal', { hasText: '确认发送' });
const resultField = (page: Page) =>
  sendModal(page).locator('ion-input', { hasText: '发送结果：' }).locator('input');

async function openAndSubmit(page: Page) {
  await page.getByRole('button', { name: '发送短信' }).click();
  const modal = sendModal(page);
  await modal.waitFor();
  await modal.locator('ion-input', { hasText: '发送内容：' }).locator('input').fill('查询余额');
  await modal.getByRole('button', { name: '确认发送' }).click();
}

/** Lets the bound run out while the reply is held, and closes its alert. */
async function passTheBound(page: Page) {
  await page.clock.fastForward(BOUND_MS + 1000);
  await expect
    .poll(() => page.locator('ion-alert .alert-message').textContent())
    .toBe('网络异常：0');
  await page.getByRole('button', { name: '知道了' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

async function closeModal(page: Page) {
  await sendModal(page).getByRole('button', { name: '关闭' }).click();
  await sendModal(page).waitFor({ state: 'hidden' });
}

/** Submits again and answers the question "再次发送" with "取消". */
async function askedBeforeSendingAgain(page: Page) {
  await openAndSubmit(page);
  const question = page.locator('ion-alert', { hasText: '再次发送' });
  await question.waitFor();
  await question.getByRole('button', { name: '取消' }).click();
  await question.waitFor({ state: 'detached' });
}

describe('a send answered after the bound, its modal closed', () => {
  it('is told with its number and followed, charged once', async () => {
    const { page, mobile } = await holding(SENDING);
    await session.fault({ action: 'sendsms', delayMs: 5000, times: 1 });
    await openAndSubmit(page);
    await expect.poll(async () => (await state()).workbench?.sends.length).toBe(1);
    await passTheBound(page);
    await closeModal(page);
    await toast(page, `${mobile}：发送任务已提交`);
    await sendModal(page).waitFor();
    await expect.poll(() => resultField(page).inputValue()).toBe('等待发送');
    await page.clock.fastForward(5000);
    await expect.poll(() => resultField(page).inputValue()).toBe('短信排队中');
    expect(await session.requests('sendsms')).toHaveLength(1);
    expect(await balance()).toBe(99.9);
    await expect.poll(() => frameTitle(page)).toContain('账户余额：￥99.9元');
  });

  it('asks before sending again after reopening and after a reload', async () => {
    const { page, mobile } = await holding(SENDING);
    await session.fault({ action: 'sendsms', delayMs: 600_000, times: 1 });
    await openAndSubmit(page);
    await passTheBound(page);
    await closeModal(page);
    await askedBeforeSendingAgain(page);
    await closeModal(page);
    await page.reload();
    await expect.poll(() => shownNumber(page)).toBe(mobile);
    await askedBeforeSendingAgain(page);
    expect(await session.requests('sendsms')).toHaveLength(1);
  });
});

describe('a give-back answered after the bound', () => {
  it('takes a released number off the screen, also after a reload', async () => {
    // no polls meanwhile: only the release is waited for
    const { page, mobile } = await holding(WECHAT, false);
    await session.fault({ action: 'release', delayMs: 5000, times: 1 });
    await page.getByRole('button', { name: '释放号码' }).click();
    await passTheBound(page);
    expect(await shownNumber(page)).toBe(mobile);
    await toast(page, `${mobile} 已释放...`);
    await expect.poll(() => shownNumber(page)).toBe('');
    expect((await state()).workbench?.rentals).toEqual([]);
    await page.reload();
    await expect.poll(() => frameTitle(page)).toContain('账户余额：￥');
    await page.getByText(`[${WECHAT.ID}]`).waitFor();
    expect(await shownNumber(page)).toBe('');
  });
});
