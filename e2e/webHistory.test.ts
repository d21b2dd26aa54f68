import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backKeyHeard, frameTitle, launchBrowser, newSession, type Session } from './harness';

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
const signInModal = (page: Page) => page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
const noOverlay = (page: Page) =>
  expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);

describe("the browser's back and forward buttons", () => {
  it('move between the screens, from a menu screen to the one it led to and back', async () => {
    session = await newSession(browser);
    const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
      token: string;
    };
    await session.open('/', { CurUserToken: token });
    const { page } = session;
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
    await expect.poll(() => page.title()).toBe('账户余额：￥100元 - Zelmo短信');
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: '设置' }).click();
    await expect.poll(() => frameTitle(page)).toBe('设置');
    await noOverlay(page);
    await page.locator('ion-item', { hasText: '账户余额' }).click();
    await expect.poll(() => frameTitle(page)).toBe('账户充值');
    expect(path(page)).toBe('/app/payment');
    await expect.poll(() => page.title()).toBe('账户充值 - Zelmo短信');
    await noOverlay(page);

    await backKeyHeard(page);
    await page.goBack();
    await expect.poll(() => frameTitle(page)).toBe('设置');
    await expect.poll(() => path(page)).toBe('/app/settings');
    await expect.poll(() => page.title()).toBe('设置 - Zelmo短信');
    await page.goForward();
    await expect.poll(() => frameTitle(page)).toBe('账户充值');
    await expect.poll(() => path(page)).toBe('/app/payment');
    await noOverlay(page);
    await page.goBack();
    await expect.poll(() => frameTitle(page)).toBe('设置');
    await expect.poll(() => path(page)).toBe('/app/settings');

    // On the menu screen there is no back step: the app asks before it is left.
    await noOverlay(page);
    await page.goBack();
    await page
      .locator('ion-toast')
      .filter({ hasText: '再按一次退出系统' })
      .waitFor({ state: 'attached' });
    expect(await frameTitle(page)).toBe('设置');
    expect(path(page)).toBe('/app/settings');
  });

  it('close an open modal first and leave the screen as it was', async () => {
    session = await newSession(browser);
    await session.open('/');
    const { page } = session;
    await signInModal(page).waitFor();
    await backKeyHeard(page);
    await page.goBack();
    await signInModal(page).waitFor({ state: 'hidden' });
    expect(path(page)).toBe('/app/getmobile');
    expect(await frameTitle(page)).toBe('账户余额');
    expect(await page.locator('ion-toast').count()).toBe(0);
  });
});
