import type { Browser, Locator, Page } from 'playwright-core';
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

const soon = { timeout: 5000 };

async function onScreen(entry: string): Promise<Page> {
  session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.open('/', { CurUserToken: token });
  const { page } = session;
  await expect.poll(() => frameTitle(page)).toContain('账户余额');
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect.poll(() => frameTitle(page)).toBe(entry);
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu')),
    )
    .toBe(false);
  await page.getByText('没有更多数据了', { exact: true }).waitFor();
  return page;
}

const rows = (page: Page) => page.locator('ion-item-sliding');
const row = (page: Page, text: string) => page.locator('ion-item-sliding', { hasText: text });
const toast = (page: Page) => page.locator('ion-toast');
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

/** Types into the open join popup and confirms it. */
async function answerJoin(page: Page, title: string, code: string): Promise<Locator> {
  const popup = page.locator('ion-alert', { hasText: title });
  await popup.locator('input').waitFor();
  await popup.locator('input').fill(code);
  await popup.getByRole('button', { name: '确认' }).click();
  return popup;
}

/** Swipes the row to the left with the mouse, uncovering its option. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let dx = 10; dx <= 200; dx += 10) {
    await page.mouse.move(box.x + box.width - 20 - dx, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

interface DemoRecords {
  records: {
    demo: { channels: Array<{ ID: number }>; privateLinks: Array<Record<string, unknown>> };
  };
}
const demoRecords = async () => ((await session.control('state')) as DemoRecords).records.demo;

describe('platform channels', () => {
  it('joins a channel by its code, shows it last, and removes it in delete mode', async () => {
    const page = await onScreen('平台通道');
    expect(await rows(page).count()).toBe(2);
    await expectAccessible(page, 'the platform channels');
    await page.getByRole('button', { name: '接入平台通道' }).click();
    await page.locator('ion-alert input').waitFor();
    await expectAccessible(page, 'the join prompt');
    const popup = await answerJoin(page, '平台通道对接', ' 20261003 ');
    await toast(page).getByText('接入成功').waitFor();
    await expectAccessible(page, 'a toast');
    await expect.poll(() => popup.count()).toBe(0);
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await rows(page).last().textContent()).toMatch(
      /\[1003\] 美团.*￥0\.4元.*在线：\d+；可用：\d+；已用：\d+；在用：\d+；拉黑：\d+.*接入时间：/,
    );
    const [join] = await session.requests('exclusiveitemjoin');
    expect(join.query.userkey).toBe('20261003');
    expect((await session.requests('exclusiveitemgetlist')).length).toBe(1);

    await page.getByRole('button', { name: '删除模式' }).click();
    await expectAccessible(page, 'the platform channels in delete mode');
    await row(page, '美团').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rows(page).count(), soon).toBe(2);
    await toast(page).getByText('删除成功').waitFor();
    expect((await demoRecords()).channels.map((channel) => channel.ID)).toEqual([1, 2]);
    // Delete mode stays on.
    expect(await rows(page).first().getByRole('button', { name: '删除' }).count()).toBe(1);
  });

  it('removes a channel through the option under its swipe', async () => {
    const page = await onScreen('平台通道');
    await swipeLeft(page, row(page, '京东'));
    await row(page, '京东').locator('ion-item-option', { hasText: '删除' }).click();
    await expect.poll(() => rows(page).count(), soon).toBe(1);
    const [removal] = await session.requests('exclusiveitemdel');
    expect(removal.query.id).toBe('2');
  });

  it('shows why a code is refused, adds nothing, and opens the popup empty again', async () => {
    const page = await onScreen('平台通道');
    await page.getByRole('button', { name: '接入平台通道' }).click();
    await answerJoin(page, '平台通道对接', '99999999');
    await expect.poll(() => alertMessage(page).textContent()).toBe('对接码无效');
    await page.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await rows(page).count()).toBe(2);
    await page.getByRole('button', { name: '接入平台通道' }).click();
    const input = page.locator('ion-alert', { hasText: '平台通道对接' }).locator('input');
    await input.waitFor();
    expect(await input.inputValue()).toBe('');
  });
});

describe('private links', () => {
  it('edits a link’s status and remarks and saves them under its link code', async () => {
    const page = await onScreen('专属对接');
    await swipeLeft(page, row(page, '[1002] 京东'));
    await row(page, '[1002] 京东').locator('ion-item-option', { hasText: '编辑' }).click();
    const modal = page.locator('ion-modal', { hasText: '1002-A7K9' });
    await modal.getByText('接入状态：正常').waitFor();
    await expectAccessible(page, 'the private link');

    await modal.locator('ion-select').click();
    await page.locator('ion-alert').getByRole('radio', { name: '暂停' }).waitFor();
    await expectAccessible(page, 'the status picker');
    await page.locator('ion-alert').getByRole('radio', { name: '暂停' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await modal.getByPlaceholder('备注').fill('  夜间暂停  ');
    await modal.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => modal.isVisible(), soon).toBe(false);
    await expect.poll(() => row(page, '[1002] 京东').textContent()).toContain('暂停');
    expect(await row(page, '[1001] 淘宝').textContent()).toContain('正常');
    const [save] = await session.requests('privatelinkset');
    expect([save.query.linkcode, save.query.status, save.query.remarks]).toEqual([
      '1002-A7K9',
      '2',
      '夜间暂停',
    ]);
    expect((await demoRecords()).privateLinks[1]).toMatchObject({
      Status: 2,
      StatusName: '暂停',
      Remarks: '夜间暂停',
    });
  });

  it('keeps the typed code in the join popup and joins the link it names', async () => {
    const page = await onScreen('专属对接');
    await expectAccessible(page, 'the private links');
    await page.getByRole('button', { name: '添加专属对接' }).click();
    await answerJoin(page, '添加专属对接', '1003-B2M5');
    await expect.poll(() => rows(page).count(), soon).toBe(3);
    expect(await rows(page).last().textContent()).toMatch(
      /\[1003\] 美团.*正常.*卡商价格：￥0\.2元\/条.*客户价格：￥0\.4元\/条/,
    );
    await page.getByRole('button', { name: '添加专属对接' }).click();
    const input = page.locator('ion-alert', { hasText: '添加专属对接' }).locator('input');
    await input.waitFor();
    expect(await input.inputValue()).toBe('1003-B2M5');
  });

  it('keeps what was typed when the back key closes the join popup', async () => {
    const page = await onScreen('专属对接');
    await page.getByRole('button', { name: '添加专属对接' }).click();
    const popup = page.locator('ion-alert', { hasText: '添加专属对接' });
    await popup.locator('input').fill('1003-B2');
    await pressBack(page);
    await expect.poll(() => popup.count()).toBe(0);
    expect(await session.requests('privatelinkadd')).toEqual([]);
    await page.getByRole('button', { name: '添加专属对接' }).click();
    await popup.locator('input').waitFor();
    expect(await popup.locator('input').inputValue()).toBe('1003-B2');
  });
});
