import md5 from 'blueimp-md5';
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

/** A start with a token stored, once the workbench takes taps; `prepare` runs before the page loads. */
async function signedIn(path = '/', prepare?: (page: Page) => Promise<unknown>): Promise<Session> {
  session = await newSession(browser);
  await prepare?.(session.page);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.page.addInitScript(() => {
    const close = window.close.bind(window);
    window.close = () => {
      (window as unknown as { closedByApp: boolean }).closedByApp = true;
      close();
    };
  });
  await session.open(path, { CurUserToken: token });
  await expect.poll(() => frameTitle(session.page)).toContain('账户余额：￥100元');
  // The overlay takes the back key while it is shown.
  await expect.poll(() => session.page.locator('.app-loading:visible').count()).toBe(0);
  return session;
}

describe('signed requests', () => {
  it('fetches the configuration with a valid sign and no token', async () => {
    session = await newSession(browser);
    await session.open('/');
    await expect.poll(async () => (await session.requests('configget')).length).toBe(1);
    const [request] = await session.requests('configget');
    expect(request.method).toBe('POST');
    expect(request.query).not.toHaveProperty('token');
    expect(request.query.platform).toBe('androidapp');
    expect(request.query.tradeid).toMatch(/^\d{13}$/);
    expect(request.query.sign).toBe(md5('actionidconfiggettokennull'));
  });

  it('alerts "网络异常：500" for an HTTP 500 and leaves no overlay', async () => {
    session = await newSession(browser);
    await session.fault({ action: 'configget', status: 500, body: 'boom' });
    await session.open('/');
    const message = session.page.locator('ion-alert .alert-message');
    await expect.poll(() => message.textContent()).toBe('网络异常：500');
    expect(await session.page.locator('.app-loading:visible').count()).toBe(0);
    await session.page.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => session.page.locator('ion-alert').count()).toBe(0);
  });
});

describe('notices', () => {
  it("show the platform's message as sent, breaking it only at <br>", async () => {
    session = await newSession(browser);
    await session.fault({
      action: 'configget',
      errcode: 9,
      errmsg: '维护中  请稍后<br/>再试<br><b>谢谢</b>',
    });
    await session.open('/');
    const message = session.page.locator('ion-alert .alert-message');
    await expect.poll(() => message.textContent()).toBe('维护中  请稍后<br/>再试\n<b>谢谢</b>');
    expect(await message.evaluate((element) => getComputedStyle(element).whiteSpace)).toBe(
      'pre-wrap',
    );
    expect(await message.locator('b, br').count()).toBe(0);
    await expectAccessible(session.page, 'a message-only alert');
  });
});

describe('the page', () => {
  it('says so when the storage is blocked, instead of spinning for good', async () => {
    session = await newSession(browser);
    await session.page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await session.open('/');
    const failure = session.page.getByRole('alert');
    await expect.poll(() => failure.locator('h1').textContent()).toBe('应用无法启动');
    expect(await failure.locator('p').textContent()).toContain('无法读写本机存储');
    expect(await session.page.locator('.app-starting').count()).toBe(0);
    await session.page.getByRole('button', { name: '重新加载' }).waitFor();
    await expectAccessible(session.page, 'the start failure');
  });

  it('carries its Content-Security-Policy and runs under it without a violation', async () => {
    session = await newSession(browser);
    await session.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(event.violatedDirective),
      );
    });
    await session.open('/');
    const signIn = session.page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
    await signIn.locator('img[alt="验证码"]').waitFor();
    const policy = await session.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(
      await session.page.evaluate(() => (window as unknown as { violations: string[] }).violations),
    ).toEqual([]);
  });
});

describe('the frame', () => {
  it('says nothing when the menu’s code fails at idle time, and tells it at a tap', async () => {
    const { page } = await signedIn('/', (page) =>
      page.route(/\/assets\/SideMenu-[^/]*\.js$/, (route) => route.abort()),
    );
    await page.clock.runFor(5000);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await page.locator('ion-menu-button').click();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').textContent())
      .toBe('网络异常：0');
  });

  it('makes and opens the side menu when its button is tapped before the page was idle', async () => {
    // A page never idle: the menu is made only by the tap.
    const { page } = await signedIn('/', (page) =>
      page.addInitScript(() => {
        window.requestIdleCallback = () => 0;
      }),
    );
    expect(await page.locator('ion-menu').count()).toBe(0);
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: '充值记录' }).click();
    await expect.poll(() => frameTitle(page)).toBe('充值记录');
  });

  it('shows a menu entry as a root screen without a back step', async () => {
    const { page } = await signedIn();
    await page.locator('ion-menu-button').click();
    await page.getByText('菜单', { exact: true }).waitFor();
    await page.locator('ion-menu ion-item', { hasText: '充值记录' }).waitFor();
    await expectAccessible(page, 'the side menu');
    await page.locator('ion-menu ion-item', { hasText: '充值记录' }).click();
    await expect.poll(() => frameTitle(page)).toBe('充值记录');
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await page.locator('ion-menu-button').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/app/paymentlist');
  });

  it('closes the menu after an entry chosen while it still slides in', async () => {
    const { page } = await signedIn();
    await page.locator('ion-menu.hydrated ion-item', { hasText: '设置' }).waitFor({
      state: 'attached',
    });
    // A tap as soon as the entry is under the finger, as on a slow phone: the menu still moves.
    const moving = await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as HTMLIonMenuElement;
      void menu.open();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const entry = Array.from(menu.querySelectorAll('ion-item')).find((item) =>
        item.textContent?.includes('设置'),
      );
      entry?.click();
      return menu.classList.contains('show-menu') && !(await menu.isOpen());
    });
    expect(moving).toBe(true);
    await expect.poll(() => frameTitle(page)).toBe('设置');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-level')))
      .toBe('1');
  });

  it('enters a screen chosen from the menu again: the workbench opens the sign-in anew', async () => {
    session = await newSession(browser);
    await session.open('/');
    const { page } = session;
    const signIn = page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
    await signIn.waitFor();
    await overlayGone(page);
    await pressBack(page);
    await signIn.waitFor({ state: 'hidden' });
    const choose = async (entry: string) => {
      await page.locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
      await expect.poll(() => frameTitle(page)).toBe(entry === '短信服务' ? '账户余额' : entry);
    };
    await choose('充值记录');
    // The records screen loads its first page at once; signed out, the platform refuses it.
    await page.locator('ion-alert', { hasText: '登录已失效' }).waitFor();
    await page.getByRole('button', { name: '知道了' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    await choose('短信服务');
    await signIn.waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/getmobile');
  });

  it('shows the workbench for a path that matches no route', async () => {
    const { page } = await signedIn('/no/such/screen?x=1');
    expect(await frameTitle(page)).toContain('账户余额');
    expect(new URL(page.url()).pathname).toBe('/app/getmobile');
  });
});

describe('the back key', () => {
  it('closes the app on a second press within 2000 ms, and not after them', async () => {
    const { page } = await signedIn();
    const closed = () =>
      page.evaluate(() => (window as unknown as { closedByApp?: boolean }).closedByApp === true);
    await pressBack(page);
    await page
      .locator('ion-toast')
      .filter({ hasText: '再按一次退出系统' })
      .waitFor({ state: 'attached' });
    await page.clock.fastForward(2100);
    await pressBack(page);
    expect(await closed()).toBe(false);
    await page.clock.fastForward(500);
    await pressBack(page);
    await expect.poll(closed).toBe(true);
  });
});
