import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { searchProjects } from '../platform-sim/projects';
import { frameTitle, launchBrowser, newSession, type Session } from './harness';
import { fontsLoaded } from './testFonts';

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

const project = (name: string) => {
  const found = searchProjects(name).find((item) => item.ItemName === name);
  if (!found) throw new Error(`no project ${name}`);
  return found;
};

/** Signed in as the demo account, with the local store seeded and the clipboard recorded. */
async function workbench(stored: Record<string, string> = {}): Promise<Page> {
  session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.page.addInitScript(() => {
    const copied: string[] = [];
    (window as unknown as { copied: string[] }).copied = copied;
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
  });
  await session.open('/', { CurUserToken: token, ...stored });
  await expect.poll(() => frameTitle(session.page)).toContain('账户余额：￥100元');
  return session.page;
}

const recentGroup = (page: Page) => page.getByRole('group', { name: '最近使用' });
const recentNames = (page: Page) =>
  recentGroup(page).locator('.recent-choose').allTextContents().then(trimmed);
const trimmed = (texts: string[]) => texts.map((text) => text.trim());
const projectRow = (page: Page) => page.locator('ion-item', { has: page.locator('.project') });
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

/** Searches for the keyword and confirms the named row in the pick modal. */
async function confirmInModal(page: Page, keyword: string, name: string): Promise<void> {
  await page.getByPlaceholder('请输入项目名称关键词').fill(keyword);
  await page.getByRole('button', { name: '查询' }).click();
  const modal = page.locator('ion-modal', { hasText: '请选择项目' });
  await modal.locator('ion-radio', { hasText: name }).click();
  await expect.poll(() => modal.locator('ion-footer').textContent()).toContain(name);
  await modal.getByRole('button', { name: '确定' }).click();
  await modal.waitFor({ state: 'hidden' });
}

async function expectTapTarget(target: Locator): Promise<void> {
  await fontsLoaded(target.page());
  const box = await target.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
}

describe('the recent projects', () => {
  it('are offered after confirming, newest first, each once and five at most', async () => {
    const five = ['QQ', '京东', '抖音', '美团外卖', '滴滴出行'].map(project);
    const page = await workbench({ qxItemRecent: JSON.stringify(five) });
    await expect
      .poll(() => recentNames(page))
      .toEqual(['QQ', '京东', '抖音', '美团外卖', '滴滴出行']);

    await confirmInModal(page, '宝', '支付宝');
    await expect
      .poll(() => recentNames(page))
      .toEqual(['支付宝', 'QQ', '京东', '抖音', '美团外卖']);
    await confirmInModal(page, '京东', '京东');
    await expect
      .poll(() => recentNames(page))
      .toEqual(['京东', '支付宝', 'QQ', '抖音', '美团外卖']);
    const kept = JSON.parse((await stored(page, 'qxItemRecent')) ?? '[]') as Array<{ ID: number }>;
    expect(kept.map((item) => item.ID)).toEqual([1005, 1004, 1002, 1006, 1007]);
  });

  it('confirm a project at one tap, remembered for the next start, and each can be removed', async () => {
    const page = await workbench({
      qxItemRecent: JSON.stringify([project('QQ'), project('淘宝')]),
    });
    await expect.poll(() => page.getByText('请先选择项目').count()).toBe(1);
    await recentGroup(page).getByRole('button', { name: '淘宝', exact: true }).click();
    await expect.poll(() => projectRow(page).locator('.project').textContent()).toBe('[1003]淘宝');
    await expect.poll(() => recentNames(page)).toEqual(['淘宝', 'QQ']);
    expect(JSON.parse((await stored(page, 'qxItemHistory')) ?? '').ID).toBe(1003);

    const remove = recentGroup(page).getByRole('button', { name: '移除 QQ' });
    await expectTapTarget(remove);
    await expectTapTarget(recentGroup(page).getByRole('button', { name: '淘宝', exact: true }));
    await remove.click();
    await expect.poll(() => recentNames(page)).toEqual(['淘宝']);

    await page.reload();
    await expect.poll(() => frameTitle(page)).toContain('账户余额');
    await expect.poll(() => projectRow(page).locator('.project').textContent()).toBe('[1003]淘宝');
    await expect.poll(() => recentNames(page)).toEqual(['淘宝']);
    await recentGroup(page).getByRole('button', { name: '移除 淘宝' }).click();
    await recentGroup(page).waitFor({ state: 'detached' });
    expect(await stored(page, 'qxItemRecent')).toBe('[]');
    // Removing a recent project changes no choice.
    expect(await projectRow(page).locator('.project').textContent()).toBe('[1003]淘宝');
  });

  it('ignore a stored value that is no list', async () => {
    const page = await workbench({ qxItemRecent: '[{"ID":1001,' });
    await expect.poll(() => page.getByText('请先选择项目').count()).toBe(1);
    expect(await recentGroup(page).count()).toBe(0);
    await confirmInModal(page, '微信', '微信');
    await expect.poll(() => recentNames(page)).toEqual(['微信']);
  });
});

describe('the chosen project', () => {
  it('shows its prices beside its name, as the pick modal does', async () => {
    const page = await workbench();
    await expect.poll(() => projectRow(page).locator('ion-badge').count()).toBe(0);
    await confirmInModal(page, '拼多多', '拼多多');
    const badges = projectRow(page).locator('ion-badge');
    await expect
      .poll(() => badges.allTextContents().then(trimmed))
      .toEqual(['收￥0.4/条', '发￥0.3/条']);
    await confirmInModal(page, '微信', '微信');
    await expect.poll(() => badges.allTextContents().then(trimmed)).toEqual(['收￥0.5/条']);
  });

  it('is asked for by one line of the road while none is chosen', async () => {
    const page = await workbench();
    const road = page.getByText('查询项目 → 选择并确定 → 点按“获取号码”');
    await road.waitFor();
    await confirmInModal(page, '微信', '微信');
    await road.waitFor({ state: 'detached' });
  });
});

describe('the rented number', () => {
  it('has copy buttons beside the number, the code and each SMS', async () => {
    const page = await workbench({ qxItemHistory: JSON.stringify(project('微信')) });
    await session.control('workbench', { body: { smsDelayMs: 600_000 } });
    for (const name of ['复制手机号', '复制验证码', '复制短信']) {
      expect(await page.getByRole('button', { name }).count()).toBe(0);
    }
    await page.getByRole('button', { name: '获取号码' }).click();
    const copyNumber = page.getByRole('button', { name: '复制手机号' });
    await copyNumber.waitFor();
    const mobile = ((await page.locator('.number-row .number').textContent()) ?? '').trim();
    await session.control('sms/due', {
      body: { mobile, text: '【腾讯科技】您的微信验证码为：135790，请勿告知他人。' },
    });
    await page.clock.fastForward(5000);
    const copySms = page.getByRole('button', { name: '复制短信' });
    await copySms.waitFor();
    const copyCode = page.getByRole('button', { name: '复制验证码' });
    for (const button of [copyNumber, copyCode, copySms]) await expectTapTarget(button);

    await copyNumber.click();
    await copyCode.click();
    await copySms.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { copied: string[] }).copied))
      .toEqual([mobile, '135790', '【腾讯科技】您的微信验证码为：135790，请勿告知他人。']);
  });

  it('"停止获取" ends the receiving; the number stays and "获取短信" starts again', async () => {
    const page = await workbench({ qxItemHistory: JSON.stringify(project('微信')) });
    await session.control('workbench', { body: { smsDelayMs: 600_000 } });
    await page.getByRole('button', { name: '获取号码' }).click();
    await page.getByText('第 1 次获取短信...').waitFor();
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await session.requests('getsms')).length).toBe(1);
    await page.getByText('第 2 次获取短信...').waitFor();
    const stop = page.getByRole('button', { name: '停止获取' });
    await expectTapTarget(stop);
    await stop.click();
    await expect.poll(() => page.getByText(/次获取短信/).count()).toBe(0);
    expect(await stop.count()).toBe(0);
    await page.clock.fastForward(20_000);
    expect((await session.requests('getsms')).length).toBe(1);
    const mobile = ((await page.locator('.number-row .number').textContent()) ?? '').trim();
    expect(mobile).toMatch(/^1\d{10}$/);

    await page.getByRole('button', { name: '获取短信' }).click();
    await page.getByText('第 1 次获取短信...').waitFor();
    await page.clock.fastForward(5000);
    await expect.poll(async () => (await session.requests('getsms')).length).toBe(2);
    expect((await session.requests('getsms'))[1].query.mobile).toBe(mobile);
  });
});
