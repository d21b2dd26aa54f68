import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RecordKind } from '../platform-sim/data';
import {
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

const signInModal = (page: Page) => page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
const captchaImage = (page: Page) => signInModal(page).locator('img[alt="验证码"]');
const field = (page: Page, hint: string) => signInModal(page).getByPlaceholder(hint);
const alertText = (page: Page) => page.locator('ion-alert .alert-message').textContent();
const endText = (page: Page) => page.getByText('没有更多数据了', { exact: true });
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

const noOverlay = (page: Page) =>
  expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);

/** Demo signed in by its token, on the workbench. */
async function asDemo(prepare: (session: Session) => Promise<unknown> = async () => undefined) {
  session = await newSession(browser);
  await session.control('accounts', { body: { username: 'bob', password: 'bob123' } });
  await prepare(session);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.open('/', { CurUserToken: token, UserAccount: 'demo' });
  await expect.poll(() => frameTitle(session.page)).toBe('账户余额：￥100元');
  await noOverlay(session.page);
  return session.page;
}

async function choose(page: Page, entry: string): Promise<void> {
  // The sign-out went forward to the workbench: back to a screen the menu opens from.
  const back = page.locator('#main-content ion-toolbar').getByRole('button', { name: '返回' });
  while ((await back.count()) > 0) await back.click();
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect.poll(() => frameTitle(page)).toBe(entry);
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu')),
    )
    .toBe(false);
}

async function signOut(page: Page): Promise<void> {
  await choose(page, '设置');
  await noOverlay(page);
  await page.getByRole('button', { name: '注销登录' }).click();
  await signInModal(page).waitFor();
}

/** Fills the sign-in form and sends it with the characters of the image shown. */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await field(page, '登录账号').fill(username);
  await field(page, '登录密码').fill(password);
  await field(page, '输入验证码').fill(await session.captcha(captchaImage(page)));
  await signInModal(page).getByRole('button', { name: '登录', exact: true }).click();
  await signInModal(page).waitFor({ state: 'hidden' });
}

/** The rows of the list screen shown. */
const rowCount = (page: Page) =>
  page.evaluate(() => {
    const screen = Array.from(document.querySelectorAll<HTMLElement>('.screens > .screen')).find(
      (element) => element.style.display !== 'none',
    );
    return screen?.querySelectorAll('.pager-page > *').length ?? 0;
  });

const LISTS: Array<{ entry: string; kind: RecordKind; action: string }> = [
  { entry: '充值记录', kind: 'payments', action: 'paymentgetlist' },
  { entry: '消费记录', kind: 'consumptions', action: 'smsgetlist' },
  { entry: '平台通道', kind: 'channels', action: 'exclusiveitemgetlist' },
  { entry: '专属对接', kind: 'privateLinks', action: 'privatelinkgetlist' },
];

describe('two accounts in turn', () => {
  it.each(LISTS)(
    'on the $entry screen the second sees only its own rows, from page 0',
    async ({ entry, kind, action }) => {
      const page = await asDemo(async (s) => {
        await s.control('records', { body: { username: 'demo', kind, count: 20 } });
        await s.control('records', { body: { username: 'bob', kind, count: 3 } });
      });
      await choose(page, entry);
      await expect.poll(() => rowCount(page)).toBeGreaterThanOrEqual(10);

      await session.control('requests', { method: 'DELETE' });
      await signOut(page);
      await signIn(page, 'bob', 'bob123');
      await expect.poll(() => frameTitle(page)).toBe('账户余额：￥0元');
      await choose(page, entry);
      await endText(page).waitFor();
      expect(await rowCount(page)).toBe(3);
      const asked = (await session.requests(action)).map((request) => request.query.pageindex);
      expect(asked).toEqual(['0']);
    },
  );
});

describe('a slow start-up account fetch', () => {
  /** Holds the shell's account fetch at start (the second one; the workbench's comes first). */
  async function holdShellFetch(s: Session): Promise<() => Promise<void>> {
    let seen = 0;
    let held: Route | undefined;
    let release = () => undefined as void;
    const arrived = new Promise<void>((resolve) => {
      release = resolve;
    });
    await s.page.route(/actionid=getmyinfo/, async (route) => {
      seen += 1;
      if (seen !== 2) return route.continue();
      held = route;
      release();
    });
    return async () => {
      await arrived;
      await held?.continue();
    };
  }

  it('does not undo a sign-out when its reply comes after it', async () => {
    let answer = async () => undefined as void;
    const page = await asDemo(async (s) => {
      answer = await holdShellFetch(s);
    });
    await signOut(page);
    await answer();
    await expect
      .poll(async () => (await session.requests('getmyinfo')).length)
      .toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(300);
    expect(await signInModal(page).isVisible()).toBe(true);
    expect(await stored(page, 'CurUserToken')).toBeNull();
    await pressBack(page);
    await signInModal(page).waitFor({ state: 'hidden' });
    expect(await frameTitle(page)).toBe('账户余额');
  });

  it("leaves the next account's balance and name when its reply comes after that sign-in", async () => {
    let answer = async () => undefined as void;
    const page = await asDemo(async (s) => {
      answer = await holdShellFetch(s);
    });
    await signOut(page);
    await signIn(page, 'bob', 'bob123');
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥0元');
    await answer();
    await expect
      .poll(async () => (await session.requests('getmyinfo')).length)
      .toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(300);
    expect(await frameTitle(page)).toBe('账户余额：￥0元');
    expect(await stored(page, 'UserAccount')).toBe('bob');
  });
});

describe('the sign-in after a sign-out', () => {
  it('shows the account name kept, the password and captcha fields empty, a new image', async () => {
    session = await newSession(browser);
    await session.open('/');
    const page = session.page;
    await signInModal(page).waitFor();
    const first = await captchaImage(page).getAttribute('src');
    await signIn(page, 'demo', 'demo123');
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
    await page.clock.fastForward(50);
    await signOut(page);
    expect(await field(page, '登录账号').inputValue()).toBe('demo');
    expect(await field(page, '登录密码').inputValue()).toBe('');
    expect(await field(page, '输入验证码').inputValue()).toBe('');
    await expect.poll(() => captchaImage(page).getAttribute('src')).not.toBe(first);
  });
});

describe('a wrong captcha', () => {
  it('brings a new image, whose characters then sign in', async () => {
    session = await newSession(browser);
    await session.open('/');
    const page = session.page;
    await signInModal(page).waitFor();
    const image = captchaImage(page);
    const first = await image.getAttribute('src');
    await field(page, '登录账号').fill('demo');
    await field(page, '登录密码').fill('demo123');
    await field(page, '输入验证码').fill('0000');
    await page.clock.fastForward(50);
    await signInModal(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => alertText(page)).toMatch(/验证码/);
    await page.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => image.getAttribute('src')).not.toBe(first);
    expect(await field(page, '登录账号').inputValue()).toBe('demo');
    expect(await field(page, '登录密码').inputValue()).toBe('demo123');
    expect(await field(page, '输入验证码').inputValue()).toBe('');
    await field(page, '输入验证码').fill(await session.captcha(image));
    await signInModal(page).getByRole('button', { name: '登录', exact: true }).click();
    await signInModal(page).waitFor({ state: 'hidden' });
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
  });
});

describe('signed out on the workbench', () => {
  it('offers "登录" in the title bar once the sign-in was closed with the back key', async () => {
    session = await newSession(browser);
    await session.open('/');
    const page = session.page;
    await signInModal(page).waitFor();
    await overlayGone(page);
    await pressBack(page);
    await signInModal(page).waitFor({ state: 'hidden' });
    const offer = page.locator('#main-content ion-toolbar ion-button', { hasText: '登录' });
    await offer.click();
    await signInModal(page).waitFor();
    await signIn(page, 'demo', 'demo123');
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
    expect(await offer.count()).toBe(0);
  });

  it('opens the sign-in after the alert of a refused action', async () => {
    session = await newSession(browser);
    await session.open('/');
    const page = session.page;
    await signInModal(page).waitFor();
    await overlayGone(page);
    await pressBack(page);
    await signInModal(page).waitFor({ state: 'hidden' });
    await page.getByPlaceholder('请输入项目名称关键词').fill('微信');
    await page.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => alertText(page)).not.toBeNull();
    expect((await session.requests('itemseach')).length).toBe(1);
    expect(await signInModal(page).isVisible()).toBe(false);
    await page.getByRole('button', { name: '知道了' }).click();
    await signInModal(page).waitFor();
  });
});
