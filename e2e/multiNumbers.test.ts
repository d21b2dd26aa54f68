import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WorkbenchData } from '../platform-sim/data';
import { searchProjects } from '../platform-sim/projects';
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
const QQ = searchProjects('QQ')[0];

/** The demo account (MaxHold 10) on the workbench, with both projects offered as recent. */
async function workbench(maxHold?: number): Promise<Page> {
  session = await newSession(browser);
  if (maxHold !== undefined) {
    await session.control('accounts', { body: { username: 'demo', MaxHold: maxHold } });
  }
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.open('/', {
    CurUserToken: token,
    qxItemHistory: JSON.stringify(WECHAT),
    qxItemRecent: JSON.stringify([WECHAT, QQ]),
  });
  const { page } = session;
  await expect.poll(() => frameTitle(page)).toContain('账户余额：￥');
  // The SMS come only when the test makes them due.
  await session.control('workbench', { body: { smsDelayMs: 600_000 } });
  await page.getByRole('button', { name: '高级选项' }).click();
  await page.getByText('同时使用多个号码').click();
  // Each number goes on receiving after its SMS.
  await page.getByText('获取短信后自动释放').click();
  return page;
}

const held = async () =>
  (
    ((await session.control('state')) as { workbench?: WorkbenchData }).workbench?.rentals ?? []
  ).map((r) => r.mobile);

async function rentFor(page: Page, project: string): Promise<string> {
  await page.locator('.recent-choose', { hasText: project }).first().click();
  const before = await held();
  await page.getByRole('button', { name: '获取号码' }).click();
  await expect.poll(async () => (await held()).length).toBe(before.length + 1);
  return (await held()).find((mobile) => !before.includes(mobile)) ?? '';
}

const rows = (page: Page) => page.locator('.my-numbers li');
const rowOf = (page: Page, mobile: string) => rows(page).filter({ hasText: mobile });

describe('several numbers at once', () => {
  it('receives for three numbers, each on its row, released one by one or all', async () => {
    const page = await workbench();
    const a = await rentFor(page, '微信');
    const b = await rentFor(page, 'QQ');
    const c = await rentFor(page, '微信');
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(await rows(page).first().textContent()).toContain(c);
    await page.clock.fastForward(5000);
    await session.control('sms/due', {
      body: { mobile: b, text: '【腾讯QQ】验证码471122，用于QQ号登录，泄露有风险。' },
    });
    await page.clock.fastForward(5000);
    await expect.poll(() => rowOf(page, b).textContent()).toContain('471122');
    await expect
      .poll(() => page.locator('.arrival').textContent())
      .toContain(`${b}：收到第 1 条短信`);
    await session.control('sms/due', {
      body: { mobile: a, text: '【腾讯科技】您的微信验证码为：135790，请勿告知他人。' },
    });
    await page.clock.fastForward(5000);
    await expect.poll(() => rowOf(page, a).textContent()).toContain('135790');
    await expect
      .poll(() => page.locator('.arrival').textContent())
      .toContain(`${a}：收到第 1 条短信`);
    expect(await rowOf(page, c).textContent()).not.toContain('已释放');
    await expectAccessible(page, 'the workbench with several numbers');

    // a tap shows that row's number and code
    await rowOf(page, a).locator('.choose').click();
    await expect.poll(() => page.locator('.number-row .code').textContent()).toContain('135790');

    await rowOf(page, c)
      .getByRole('button', { name: `释放 ${c}` })
      .click();
    await expect.poll(() => rows(page).count()).toBe(2);

    await page.reload();
    await expect.poll(() => rows(page).count()).toBe(2);
    await page.clock.fastForward(5000);
    for (const mobile of [a, b]) {
      await expect.poll(() => rowOf(page, mobile).textContent()).toMatch(/第 \d+ 次获取短信/);
    }

    await page.getByRole('button', { name: '释放全部' }).click();
    await expect.poll(() => rows(page).count()).toBe(0);
    expect(await held()).toEqual([]);
  });

  it("alerts at the account's limit and rents no more", async () => {
    const page = await workbench(2);
    await rentFor(page, '微信');
    await rentFor(page, 'QQ');
    await page.getByRole('button', { name: '获取号码' }).click();
    await page.getByText('已达到号码上限（2个），请先释放号码。').waitFor();
    expect(await held()).toHaveLength(2);
  });
});
