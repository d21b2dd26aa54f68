import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WorkbenchData } from '../platform-sim/data';
import { searchProjects } from '../platform-sim/projects';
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

const SENDING = searchProjects('中国移动营业厅')[0];

interface State {
  workbench?: WorkbenchData;
  accounts: Array<{ UserName: string; Balance: number }>;
}

/** Signed in with the sending project chosen and a number rented. */
async function holding(): Promise<{ page: Page; mobile: string }> {
  session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.open('/', { CurUserToken: token, qxItemHistory: JSON.stringify(SENDING) });
  const { page } = session;
  await expect.poll(() => frameTitle(page)).toContain('账户余额：￥100元');
  await page.getByText('[2001]中国移动营业厅').waitFor();
  await page.getByRole('button', { name: '获取号码' }).click();
  const number = page.locator('.number-row .number');
  await expect.poll(async () => (await number.textContent())?.trim()).toMatch(/^1\d{10}$/);
  return { page, mobile: ((await number.textContent()) ?? '').trim() };
}

const state = async () => (await session.control('state')) as State;

const sendModal = (page: Page) => page.locator('ion-modal', { hasText: '确认发送' });

const field = (modal: Locator, label: string) =>
  modal.locator('ion-input', { hasText: label }).locator('input');

async function openAndSubmit(page: Page, text: string) {
  await page.getByRole('button', { name: '发送短信' }).click();
  const modal = sendModal(page);
  await modal.waitFor();
  await field(modal, '发送内容：').fill(text);
  await modal.getByRole('button', { name: '确认发送' }).click();
  return modal;
}

describe('sending an SMS', () => {
  it('follows the send from "等待发送" to "发送成功" and lets the number go', async () => {
    const { page, mobile } = await holding();
    expect(await page.getByText(/次获取短信/).count()).toBe(0);
    await page.getByRole('button', { name: '发送短信' }).click();
    const modal = sendModal(page);
    await modal.waitFor();
    expect(await field(modal, '发送号码：').inputValue()).toBe(mobile);
    expect(await field(modal, '接收号码：').inputValue()).toBe('10086');
    expect(await modal.locator('ion-input', { hasText: '发送结果：' }).count()).toBe(0);
    await expectAccessible(page, 'the send modal');
    await field(modal, '发送内容：').fill(' 查询余额 ');
    await modal.getByRole('button', { name: '确认发送' }).click();

    await page
      .locator('ion-toast')
      .filter({ hasText: '发送任务已提交' })
      .waitFor({ state: 'attached' });
    const result = field(modal, '发送结果：');
    await expect.poll(() => result.inputValue()).toBe('等待发送');
    // The new state is announced: the field's value alone is not.
    await expect
      .poll(() => modal.getByRole('status').textContent())
      .toContain('发送结果：等待发送');
    // The toolkit reflects the button's state onto its element in a frame of its own.
    await expect
      .poll(() => modal.getByRole('button', { name: '确认发送' }).isDisabled())
      .toBe(true);
    const [submission] = await session.requests('sendsms');
    expect(submission.query).toMatchObject({ itemid: '2001', mobile, sms: '查询余额' });
    expect((await state()).accounts[0].Balance).toBe(99.9);

    await page.clock.fastForward(5000);
    await expect.poll(() => result.inputValue()).toBe('短信排队中');
    await page.clock.fastForward(5000);
    await expect.poll(() => result.inputValue()).toBe('短信发送中');
    await page.clock.fastForward(5000);
    await expect.poll(() => result.inputValue()).toBe('发送成功');
    expect(await modal.getByRole('status').textContent()).toContain('发送结果：发送成功');
    await expectAccessible(page, 'the send modal with its result');
    const polls = await session.requests('getsendsmsstate');
    expect(polls.map((poll) => poll.query.release)).toEqual(['1', '1', '1']);
    expect((await state()).workbench?.rentals).toEqual([]);

    await modal.getByRole('button', { name: '关闭' }).click();
    await modal.waitFor({ state: 'hidden' });
    // released by the platform: still shown to be copied, marked as such
    await page.getByRole('button', { name: `手机号 ${mobile}，已释放，点按复制` }).waitFor();
    expect(await page.locator('.number-row .number').textContent()).toContain(mobile);
  });

  it('sends one submission for a double tap', async () => {
    const { page } = await holding();
    await session.fault({ action: 'sendsms', delayMs: 800, times: 1 });
    const modal = await openAndSubmit(page, '你好');
    await modal.getByRole('button', { name: '确认发送' }).click();
    await expect.poll(() => field(modal, '发送结果：').inputValue()).toBe('等待发送');
    expect(await session.requests('sendsms')).toHaveLength(1);
  });

  it('closes with the back key while its toast is shown, and polls no more', async () => {
    const { page } = await holding();
    const modal = await openAndSubmit(page, '你好');
    await page
      .locator('ion-toast')
      .filter({ hasText: '发送任务已提交' })
      .waitFor({ state: 'attached' });
    await pressBack(page);
    await modal.waitFor({ state: 'hidden' });
    expect(await page.locator('ion-toast').filter({ hasText: '再按一次退出系统' }).count()).toBe(0);
    await page.clock.fastForward(15_000);
    expect(await session.requests('getsendsmsstate')).toEqual([]);
    expect(await page.locator('.number-row .number').textContent()).not.toBe('');
  });

  it('leaves an alert over the modal to the back key first', async () => {
    const { page } = await holding();
    await session.fault({ action: 'sendsms', errcode: 2003, errmsg: '账户余额不足，请先充值' });
    const modal = await openAndSubmit(page, '你好');
    const alert = page.locator('ion-alert', { hasText: '账户余额不足，请先充值' });
    await alert.waitFor();
    await pressBack(page);
    await alert.waitFor({ state: 'detached' });
    expect(await modal.isVisible()).toBe(true);
    await pressBack(page);
    await modal.waitFor({ state: 'hidden' });
  });
});
