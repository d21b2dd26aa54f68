import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  expectAccessible,
  frameTitle,
  launchBrowser,
  newSession,
  overlayGone,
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

const signIn = (page: Page) => page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
const registration = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator('ion-title', { hasText: /^注册$/ }) });
const captchaImage = (modal: ReturnType<typeof signIn>) => modal.locator('img[alt="验证码"]');
const alertText = (page: Page) => page.locator('ion-alert .alert-message').textContent();

async function firstStart(): Promise<Page> {
  session = await newSession(browser);
  await session.open('/');
  await signIn(session.page).waitFor();
  return session.page;
}

describe('signing in', () => {
  it('opens on a first start without a token, with the service QQ in its footer', async () => {
    const page = await firstStart();
    const modal = signIn(page);
    await expect
      .poll(() => modal.locator('.footer').textContent())
      .toMatch(/^Zelmo短信 客服QQ：\d+$/);
    await expect
      .poll(() => captchaImage(modal).getAttribute('src'))
      .toMatch(/actionid=captcha&tradeid=\d{13}$/);
    await expectAccessible(page, 'the sign-in');
    expect(await session.requests('getmyinfo')).toEqual([]);
    // Covered by the sign-in, the frame beneath is not painted.
    expect(
      await page
        .locator('#ion-view-container-root')
        .evaluate((frame) => getComputedStyle(frame).visibility),
    ).toBe('hidden');
    // The captcha is typed on the phone keypad.
    expect(await modal.getByPlaceholder('输入验证码').getAttribute('inputmode')).toBe('tel');
  });

  it('asks for the image once, after the configuration, for the address it shows', async () => {
    const page = await firstStart();
    const image = captchaImage(signIn(page));
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const requests = await session.requests();
    const actions = requests.map((request) => request.action);
    expect(actions.filter((action) => action === 'captcha')).toHaveLength(1);
    expect(actions.indexOf('configget')).toBeLessThan(actions.indexOf('captcha'));
    const asked = requests.find((request) => request.action === 'captcha');
    expect(await image.getAttribute('src')).toMatch(new RegExp(`tradeid=${asked?.query.tradeid}$`));
  });

  it("shows the platform's message for a wrong captcha and keeps account and password", async () => {
    const page = await firstStart();
    const modal = signIn(page);
    await modal.getByPlaceholder('登录账号').fill('demo');
    await modal.getByPlaceholder('登录密码').fill('demo123');
    await modal.getByPlaceholder('输入验证码').fill('0000');
    const image = await captchaImage(modal).getAttribute('src');
    await page.clock.fastForward(50);
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => alertText(page)).toMatch(/验证码/);
    await expectAccessible(page, 'an alert over the sign-in');
    await page.getByRole('button', { name: '知道了' }).click();
    expect(await modal.getByPlaceholder('登录账号').inputValue()).toBe('demo');
    expect(await modal.getByPlaceholder('登录密码').inputValue()).toBe('demo123');
    // The check spent that image: a new one comes, for new characters.
    expect(await modal.getByPlaceholder('输入验证码').inputValue()).toBe('');
    await expect.poll(() => captchaImage(modal).getAttribute('src')).not.toBe(image);
    expect(await modal.isVisible()).toBe(true);
  });

  it('sends an account name with & # + %, a space and Chinese unchanged', async () => {
    const page = await firstStart();
    const modal = signIn(page);
    const name = 'a&b=c #+%2B 中文';
    await modal.getByPlaceholder('登录账号').fill(name);
    await modal.getByPlaceholder('登录密码').fill('x');
    await modal.getByPlaceholder('输入验证码').fill('1');
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(async () => (await session.requests('Login')).length).toBe(1);
    const [request] = await session.requests('Login');
    expect(request.query.username).toBe(name);
    expect(request.query.client).toBe('1');
  });

  it.each(['Enter', 'Space'])(
    'sends one Login for %s pressed again and again on the focused "登录" while it is under way',
    async (key) => {
      const page = await firstStart();
      const modal = signIn(page);
      await session.fault({ action: 'Login', delayMs: 1500, times: 1 });
      await modal.getByPlaceholder('登录账号').fill('demo');
      await modal.getByPlaceholder('登录密码').fill('demo123');
      await modal.getByPlaceholder('输入验证码').fill('0000');
      const button = modal.getByRole('button', { name: '登录', exact: true });
      await button.focus();
      await page.keyboard.press(key);
      await page.locator('.app-loading').waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('.app-loading') !== null))
        .toBe(true);
      for (const again of [key, key, 'Tab', key, 'Escape', key]) await page.keyboard.press(again);
      await expect.poll(() => alertText(page)).toMatch(/验证码/);
      expect(await session.requests('Login')).toHaveLength(1);
      expect(await page.locator('ion-alert').count()).toBe(1);
      expect(await modal.isVisible()).toBe(true);
      expect(await modal.getAttribute('aria-hidden')).toBeNull();
    },
  );

  it('opened under the loading overlay, stays out of reach until the overlay is gone', async () => {
    session = await newSession(browser);
    await session.fault({ action: 'configget', delayMs: 1500, times: 1 });
    // The start-up version check shares the overlay, and its reply would hide it first.
    await session.page.route('**/app/ver.json', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.continue();
    });
    await session.open('/');
    const { page } = session;
    const modal = signIn(page);
    await modal.waitFor();
    await page.locator('.app-loading').waitFor();
    await expect.poll(() => modal.getAttribute('aria-hidden')).toBe('true');
    await expectAccessible(page, 'the loading overlay');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('.app-loading') !== null))
      .toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator('.app-loading').waitFor({ state: 'hidden' });
    expect(await session.requests('captcha')).toHaveLength(1);
    expect(await modal.getAttribute('aria-hidden')).toBeNull();
    // The overlay gives back only what it hid: the frame stays hidden beneath the modal.
    expect(await page.locator('#ion-view-container-root').getAttribute('aria-hidden')).toBe('true');
    await modal.getByPlaceholder('登录账号').fill('demo');
  });

  it('loads a new image when the image is tapped', async () => {
    const page = await firstStart();
    const image = captchaImage(signIn(page));
    const before = await image.getAttribute('src');
    await page.clock.fastForward(50);
    await image.click();
    await expect.poll(() => image.getAttribute('src')).not.toBe(before);
  });

  it('is closed by the back key without arming the exit window', async () => {
    const page = await firstStart();
    await overlayGone(page);
    await pressBack(page);
    await signIn(page).waitFor({ state: 'hidden' });
    await pressBack(page);
    await page
      .locator('ion-toast')
      .filter({ hasText: '再按一次退出系统' })
      .waitFor({ state: 'attached' });
  });
});

describe('switching the modals', () => {
  it('"注册账号" then "登录" at once ends on the sign-in, which a sign-in then closes', async () => {
    const page = await firstStart();
    const modal = signIn(page);
    // The second tap comes as soon as the registration's button exists (its code comes with its
    // first opening), long before the sign-in has finished closing.
    const switched = await page.evaluate(async () => {
      const nextTask = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      const button = (modalTitle: string, text: string) =>
        Array.from(document.querySelectorAll('ion-modal'))
          .filter((modal) => modal.querySelector('ion-title')?.textContent?.trim() === modalTitle)
          .flatMap((modal) => Array.from(modal.querySelectorAll('ion-header ion-button')))
          .find((found) => found.textContent?.trim() === text) as HTMLElement | undefined;
      button('欢迎登录Zelmo平台', '注册账号')?.click();
      for (let task = 0; task < 100_000; task += 1) {
        const back = button('注册', '登录');
        if (back) {
          back.click();
          return true;
        }
        await nextTask();
      }
      return false;
    });
    expect(switched).toBe(true);
    await page.clock.runFor(2000);
    await modal.waitFor();
    await registration(page).waitFor({ state: 'hidden' });
    await modal.getByPlaceholder('登录账号').fill('demo');
    await modal.getByPlaceholder('登录密码').fill('demo123');
    await modal.getByPlaceholder('输入验证码').fill(await session.captcha(captchaImage(modal)));
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await modal.waitFor({ state: 'hidden' });
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
    await page.locator('#main-content ion-button', { hasText: '获取号码' }).waitFor();
  });
});

describe('registering', () => {
  it('registers, then shows the sign-in with a new image, and the first sign-in lands on the workbench', async () => {
    const page = await firstStart();
    await signIn(page).getByRole('button', { name: '注册账号' }).click();
    const form = registration(page);
    await form.waitFor();
    await expectAccessible(page, 'the registration');
    await form.getByPlaceholder('登录账号').fill('newuser');
    await form.getByPlaceholder('登录密码').fill('s3cret!');
    await form.getByPlaceholder('确认密码').fill('s3cret!');
    await form.getByPlaceholder('请输入验证码').fill(await session.captcha(captchaImage(form)));
    const image = await captchaImage(form).getAttribute('src');
    await form.getByRole('button', { name: '注册', exact: true }).click();

    const modal = signIn(page);
    await modal.waitFor();
    await form.waitFor({ state: 'hidden' });
    expect(await modal.getByPlaceholder('登录账号').inputValue()).toBe('newuser');
    expect(await modal.getByPlaceholder('登录密码').inputValue()).toBe('s3cret!');
    const [register] = await session.requests('Register');
    expect(register.query).not.toHaveProperty('qq');
    // The registration's check used up its image: the sign-in comes with a new one.
    await expect.poll(() => captchaImage(modal).getAttribute('src')).not.toBe(image);
    expect(await session.requests('captcha')).toHaveLength(3);
    expect(await modal.getByPlaceholder('输入验证码').inputValue()).toBe('');
    await modal.getByPlaceholder('输入验证码').fill(await session.captcha(captchaImage(modal)));
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await modal.waitFor({ state: 'hidden' });
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥0元');
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('CurUserToken'),
      account: localStorage.getItem('UserAccount'),
    }));
    expect(stored.account).toBe('newuser');
    expect(stored.token).toMatch(/^\S+$/);
  });
});
