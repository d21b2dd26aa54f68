// A rental awaited when the page reloads: a new build waits for it, and a reload that didn't is told.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WorkbenchData } from '../platform-sim/data';
import { searchProjects } from '../platform-sim/projects';
import { expectAccessible, frameTitle, launchBrowser, newSession, type Session } from './harness';

const root = new URL('..', import.meta.url).pathname;
const WECHAT = searchProjects('微信')[0];
const NEW_BUILD = '发现新版本，是否立即刷新？';
const RELOAD_WAITS = '您有请求正在等待平台答复，收到答复后将自动刷新...';
const RENTAL_LEFT =
  '您上次使用时有一次获取号码未收到平台的答复，平台可能仍为您保留着号码。是否释放全部号码？';

let browser: Browser;
let session: Session | undefined;
let deployed: string | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await session?.close();
  session = undefined;
  if (deployed) await rm(deployed, { recursive: true, force: true });
  deployed = undefined;
});

const rentals = async () =>
  ((await session!.control('state')) as { workbench?: WorkbenchData }).workbench?.rentals ?? [];
const alertText = (page: Page) => page.locator('ion-alert .alert-message').textContent();
const shownNumber = async (page: Page) =>
  ((await page.locator('.number-row .number').textContent()) ?? '').trim();

/** Signed in as the demo account, the project chosen, served from a folder a test may redeploy. */
async function workbench(staticDir?: string): Promise<Page> {
  session = await newSession(browser, staticDir ? { staticDir } : {});
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.control('workbench', { body: { smsDelayMs: 600_000 } });
  await session.open('/', { CurUserToken: token, qxItemHistory: JSON.stringify(WECHAT) });
  const { page } = session;
  await expect.poll(() => frameTitle(page)).toContain('账户余额：￥100元');
  await page.getByText(`[${WECHAT.ID}]`).waitFor();
  return page;
}

/** Taps "获取号码" with the platform's reply held until released, the rental carried out at once. */
async function rentHeld(page: Page): Promise<void> {
  await session!.fault({ action: 'getmobile', delayMs: 600_000, times: 1 });
  await page.getByRole('button', { name: '获取号码' }).click();
  await expect.poll(async () => (await rentals()).length).toBe(1);
}

describe('a rental awaited', () => {
  // At its first visit no worker controls the page, and the new worker takes over by itself.
  it.each([
    ['at its first visit', false],
    ['under the worker', true],
  ])('holds back the switch to a new build until its reply has come: %s', async (_c, under) => {
    deployed = await mkdtemp(join(tmpdir(), 'zelmo-paid-'));
    await cp(join(root, 'dist'), deployed, { recursive: true });
    const page = await workbench(deployed);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    if (under) {
      await page.reload();
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
      await page.getByText(`[${WECHAT.ID}]`).waitFor();
    }

    // No SMS poll follows the rental: the wait is the rental's alone.
    await page.getByRole('switch', { name: '自动获取短信' }).click();
    await rentHeld(page);
    // Past its bound the rental is still awaited, for its late reply.
    await page.clock.fastForward(61_000);
    await expect.poll(() => alertText(page)).toBe('网络异常：0');
    await page.getByRole('button', { name: '知道了' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await deployNewBuild(deployed);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect.poll(() => alertText(page), { timeout: 15_000 }).toBe(NEW_BUILD);
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('.app-loading', { hasText: RELOAD_WAITS }).waitFor();
    expect(await page.locator('meta[name="deployed"]').count()).toBe(0);
    expect(await shownNumber(page)).toBe('');

    // The reply comes, then the new build: the number is the account's there.
    const [rental] = await rentals();
    await session!.release();
    await page.locator('meta[name="deployed"]').waitFor({ state: 'attached' });
    await expect.poll(() => shownNumber(page)).toBe(rental.mobile);
    expect(await page.locator('ion-alert', { hasText: RENTAL_LEFT }).count()).toBe(0);
  });

  it('unanswered at a reload is told at the next start, and "释放全部" gives every number back', async () => {
    const page = await workbench();
    await rentHeld(page);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => alertText(page)).toBe(RENTAL_LEFT);
    await expectAccessible(page, 'the offer to release a number that may be held');
    await page.getByRole('button', { name: '释放全部' }).click();
    await page
      .locator('ion-toast')
      .filter({ hasText: '全部号码已释放' })
      .waitFor({ state: 'attached' });
    expect(await session!.requests('releaseall')).toHaveLength(1);
    await expect.poll(async () => (await rentals()).length).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('qxRentalAwaited'))).toBeNull();
  });
});

/** A build with another page: its worker names the page's new revision, as a build would. */
async function deployNewBuild(dir: string): Promise<void> {
  const pagePath = join(dir, 'index.html');
  const html = (await readFile(pagePath, 'utf8')).replace(
    '<head>',
    '<head>\n    <meta name="deployed" content="2" />',
  );
  await writeFile(pagePath, html);
  const revision = createHash('md5').update(html).digest('hex');
  const workerPath = join(dir, 'sw.js');
  const worker = await readFile(workerPath, 'utf8');
  await writeFile(
    workerPath,
    worker.replace(
      /\{url:"index\.html",revision:"[0-9a-f]+"\}/,
      `{url:"index.html",revision:"${revision}"}`,
    ),
  );
  for (const path of [pagePath, workerPath]) {
    await rm(`${path}.br`, { force: true });
    await rm(`${path}.gz`, { force: true });
  }
}
