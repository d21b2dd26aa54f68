import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newSession, type Session } from './harness';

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

describe('the network gone after the start', () => {
  it('still shows "网络异常：0" in a popup: its code was fetched after the first screen', async () => {
    session = await newSession(browser);
    const { page } = session;
    const popupCode = page.waitForResponse((response) =>
      /\/assets\/ionicOverlays-[^/]*\.js$/.test(response.url()),
    );
    await session.open('/');
    const signIn = page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
    await signIn.getByPlaceholder('登录账号').waitFor();
    await popupCode;
    expect(await page.locator('ion-alert').count()).toBe(0);

    await session.context.setOffline(true);
    await signIn.getByPlaceholder('登录账号').fill('demo');
    await signIn.getByPlaceholder('登录密码').fill('demo123');
    await signIn.getByPlaceholder('输入验证码').fill('1234');
    await signIn.getByRole('button', { name: '登录', exact: true }).click();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').textContent())
      .toBe('网络异常：0');
  });
});
