/*
 * Plays two people using one phone in turn and checks that nothing the first one typed or switched
 * on greets the second. The single test registers an account, leaves an amount, a join code and
 * delete mode behind and signs out. It then signs in as another account and visits the same
 * screens again. The small helpers build locators or move between screens, and they wait for menus
 * and overlays to go, because the next step clicks what those would cover.
 */
import type { Locator, Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { frameTitle, launchBrowser, newSession, pressBack, type Session } from './harness';

let browser: Browser;
let session: Session;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still unset when the launch failed, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});
afterEach(async () => {
  await session?.close();
});

const signInModal = (page: Page) => page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
/**
 * Matched by its exact title, because the sign-in modal has a button 注册账号 whose text also contains
 * 注册.
 */
const registration = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator('ion-title', { hasText: /^注册$/ }) });
const captchaImage = (modal: Locator) => modal.locator('img[alt="验证码"]');
/**
 * The order matters: the test fills the first four by index and the captcha apart, since its text
 * has to be read from the image.
 */
const REGISTRATION_FIELDS = [
  '登录账号',
  '登录密码',
  '确认密码',
  '找回密码的唯一凭证',
  '请输入验证码',
];

const noOverlay = (page: Page) =>
  expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);

/** The screen the side menu's entry opens, from wherever the frame stands. */
async function choose(page: Page, entry: string, title = entry): Promise<void> {
  const back = page.locator('#main-content ion-toolbar').getByRole('button', { name: '返回' });
  // `count` does not wait, so the loop presses back until no back button is left in the toolbar,
  // and does nothing on a screen without one.
  while ((await back.count()) > 0) await back.click();
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect.poll(() => frameTitle(page)).toBe(title);
  // The title can change while the menu is still closing. A missing menu gives undefined, which is
  // not false, so the poll fails instead of passing.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu')),
    )
    .toBe(false);
  await noOverlay(page);
}

/** The footer's delete mode button of the docking screen shown. */
const deleteMode = (page: Page) =>
  page.locator('.screen:visible').getByRole('button', { name: '删除模式' });

/** Opens the join popup of the docking screen shown and hands back its field. */
async function openJoin(page: Page, label: string, title: string): Promise<Locator> {
  await page.locator('.screen:visible').getByRole('button', { name: label }).click();
  const field = page.locator('ion-alert', { hasText: title }).locator('input');
  await field.waitFor();
  return field;
}

async function cancelJoin(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
  // Waits until the alert has left the document, so that the next popup is the one a later
  // `ion-alert` locator finds.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}

const amountField = (page: Page) =>
  page.locator('.screen:visible').getByPlaceholder(/^单次充值不能小于/);

describe('the next person on the same phone', () => {
  it('finds an empty registration, an empty join field, delete mode off and the first amount', async () => {
    session = await newSession(browser);
    // The second person's account exists before the page opens; only the first person goes through
    // the registration form.
    await session.control('accounts', { body: { username: 'bob', password: 'bob123' } });
    await session.open('/');
    const page = session.page;

    // The first person registers, types a code and an amount, switches delete mode on.
    await signInModal(page).getByRole('button', { name: '注册账号' }).click();
    const form = registration(page);
    await form.waitFor();
    const typed = ['carol', 'carol-pw', 'carol-pw', '20001'];
    // Index 0 puts carol into 登录账号 and index 3 puts 20001 into 找回密码的唯一凭证; index 4, the captcha, is
    // left for the next step.
    for (const [index, text] of typed.entries())
      await form.getByPlaceholder(REGISTRATION_FIELDS[index]).fill(text);
    await form.getByPlaceholder('请输入验证码').fill(await session.captcha(captchaImage(form)));
    await form.getByRole('button', { name: '注册', exact: true }).click();
    await signInModal(page).waitFor();
    await pressBack(page);
    await signInModal(page).waitFor({ state: 'hidden' });

    await choose(page, '在线充值', '账户充值');
    // The value must differ from the 100 expected at the end, or an amount carried over would go
    // unnoticed.
    await amountField(page).fill('250');
    await choose(page, '专属对接');
    await (await openJoin(page, '添加专属对接', '添加专属对接')).fill('1003-B2M5');
    // Cancelled, not confirmed, so the code stays mere typed text that the popup could still
    // remember.
    await cancelJoin(page);
    await deleteMode(page).click();
    await choose(page, '平台通道');
    await deleteMode(page).click();
    // Without seeing delete mode on here, finding it off for the next person would prove nothing.
    await expect.poll(() => deleteMode(page).getAttribute('aria-pressed')).toBe('true');

    await choose(page, '设置');
    await page.getByRole('button', { name: '注销登录' }).click();
    await signInModal(page).waitFor();

    // The next person.
    await signInModal(page).getByRole('button', { name: '注册账号' }).click();
    // The locator is resolved anew at each use, so `form` now means the registration shown to the
    // next person.
    await form.waitFor();
    for (const placeholder of REGISTRATION_FIELDS)
      expect(await form.getByPlaceholder(placeholder).inputValue(), placeholder).toBe('');
    await form.getByRole('button', { name: '登录', exact: true }).click();
    const signIn = signInModal(page);
    await signIn.waitFor();
    await signIn.getByPlaceholder('登录账号').fill('bob');
    await signIn.getByPlaceholder('登录密码').fill('bob123');
    await signIn.getByPlaceholder('输入验证码').fill(await session.captcha(captchaImage(signIn)));
    await signIn.getByRole('button', { name: '登录', exact: true }).click();
    await signIn.waitFor({ state: 'hidden' });
    // A balance of 0 shows that the sign-in is complete before the screens are compared.
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥0元');

    await choose(page, '平台通道');
    await expect.poll(() => deleteMode(page).getAttribute('aria-pressed')).toBe('false');
    await choose(page, '专属对接');
    await expect.poll(() => deleteMode(page).getAttribute('aria-pressed')).toBe('false');
    expect(await (await openJoin(page, '添加专属对接', '添加专属对接')).inputValue()).toBe('');
    await cancelJoin(page);
    await choose(page, '在线充值', '账户充值');
    await expect.poll(() => amountField(page).inputValue()).toBe('100');
  });
});
