/*
 * Checks that the browser's history stays in step with the app in two harder cases: a side-menu
 * choice made after going back, and a reload in the middle of a walk. The helpers build on each
 * other: signedIn opens the session and waits for the start to finish, choose picks a menu entry,
 * and settingsToPayment uses it to reach a screen one level deeper. signedIn has to run first,
 * since it sets the session that started reads.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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

const path = (page: Page) => new URL(page.url()).pathname;
const noOverlay = (page: Page) =>
  expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);

/** The start's fetches are over: the shell's and the workbench's account fetch, each with the overlay. */
async function started(page: Page, before = 0): Promise<void> {
  // The request log grows over the whole session, so a caller that reloads passes the count from
  // before: with 2 logged earlier, this waits for 4. The overlay is looked at only afterwards,
  // because before the fetches begin it may not be up yet.
  await expect
    .poll(async () => (await session.requests('getmyinfo')).length)
    .toBeGreaterThanOrEqual(before + 2);
  await noOverlay(page);
}

async function signedIn(): Promise<Page> {
  session = await newSession(browser);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.open('/', { CurUserToken: token });
  const { page } = session;
  await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
  // The browser's history follows the app once its code is there.
  await expect.poll(() => page.title()).toBe('账户余额：￥100元 - Zelmo短信');
  await started(page);
  return page;
}

async function choose(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  // The heading must equal the menu entry, so this helper suits only entries whose screen bears
  // the same name.
  await expect.poll(() => frameTitle(page)).toBe(entry);
  // An open menu would take the back key first.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu')),
    )
    .toBe(false);
  await noOverlay(page);
}

async function settingsToPayment(page: Page): Promise<void> {
  await choose(page, '设置');
  await page.locator('ion-item', { hasText: '账户余额' }).click();
  await expect.poll(() => frameTitle(page)).toBe('账户充值');
  await expect.poll(() => path(page)).toBe('/app/payment');
  await noOverlay(page);
}

describe("the browser's history", () => {
  it('after a side-menu choice goes forward to no screen left from another', async () => {
    const page = await signedIn();
    await settingsToPayment(page);
    await page.goBack();
    await expect.poll(() => frameTitle(page)).toBe('设置');
    await noOverlay(page);
    await choose(page, '充值记录');
    await expect.poll(() => path(page)).toBe('/app/paymentlist');
    // The payment screen lay ahead in the history before the menu choice. Forward must not bring
    // it back, so path and heading have to stay on the chosen screen.
    await page.goForward();
    await expect.poll(() => path(page)).toBe('/app/paymentlist');
    expect(await frameTitle(page)).toBe('充值记录');
    // The back button on the chosen screen asks before leaving, as on any screen chosen.
    await page.goBack();
    await page
      .locator('ion-toast')
      .filter({ hasText: '再按一次退出系统' })
      .waitFor({ state: 'attached' });
    expect(await frameTitle(page)).toBe('充值记录');
    await expect.poll(() => path(page)).toBe('/app/paymentlist');
  });

  it('after a reload agrees with the app, and the second back press leaves the app', async () => {
    const page = await signedIn();
    await settingsToPayment(page);
    // Counted before the reload, so that the fetches of the first start are not taken for those of
    // the second.
    const fetched = (await session.requests('getmyinfo')).length;
    await page.reload();
    // The payment screen was open, yet after a reload the app begins at its start screen, and
    // title and path must say so too.
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
    await expect.poll(() => page.title()).toBe('账户余额：￥100元 - Zelmo短信');
    await expect.poll(() => path(page)).toBe('/app/getmobile');
    await started(page, fetched);

    await page.goBack();

    await page
      .locator('ion-toast')
      .filter({ hasText: '再按一次退出系统' })
      .waitFor({ state: 'attached' });
    expect(await frameTitle(page)).toBe('账户余额：￥100元');
    await expect.poll(() => path(page)).toBe('/app/getmobile');
    // Past the entries the page load before left, to where the browser was before the app.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
