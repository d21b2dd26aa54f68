import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  expectAccessible,
  frameTitle,
  launchBrowser,
  newSession,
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

const WIFI_ADVICE = '建议您在WIFI条件下进行升级，是否确认升级？';
const alert = (page: Page) => page.locator('ion-alert');

/** A signed-in app whose start-up version check has had its answer. */
async function started(release?: Record<string, unknown>): Promise<Page> {
  session = await newSession(browser);
  if (release) await session.control('release', { body: release });
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  const manifest = session.page.waitForResponse((response) =>
    response.url().endsWith('/app/ver.json'),
  );
  await session.open('/', { CurUserToken: token });
  await manifest;
  await expect.poll(() => frameTitle(session.page)).toContain('账户余额：￥100元');
  return session.page;
}

async function checkFromSettings(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: '设置' }).click();
  await expect.poll(() => frameTitle(page)).toBe('设置');
  await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
  await page.getByText(/^当前版本:\d/).waitFor();
  await page.locator('ion-item', { hasText: '检查更新' }).click();
}

describe('the start-up check', () => {
  it('shows nothing when the installed version is on offer', async () => {
    const page = await started();
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
    expect(await alert(page).count()).toBe(0);
  });

  it.each([
    [1, WIFI_ADVICE],
    [2, '版本升级'],
  ])('offers another version with UpgradeType %s titled %s', async (upgradeType, title) => {
    const page = await started({ Version: '9.0.0', UpgradeType: upgradeType, Desc: '新功能' });
    await expect.poll(() => alert(page).locator('.alert-title').textContent()).toBe(title);
    expect(await alert(page).locator('.alert-message').textContent()).toBe('新功能');
    await expectAccessible(page, 'the offer of a version');
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => alert(page).count()).toBe(0);
  });
});

describe('the manual check', () => {
  it('says "您当前已是最新版本了。" for the installed version', async () => {
    const page = await started();
    await checkFromSettings(page);
    await expect
      .poll(() => alert(page).locator('.alert-message').textContent())
      .toBe('您当前已是最新版本了。');
    await expectAccessible(page, 'the answer of the manual check');
  });

  it('offers another version and downloads its package as movra.apk', async () => {
    const page = await started();
    await session.control('release', {
      body: { Version: '9.0.0', UpgradeType: 2, Desc: '第一行\n第二行', packageSize: 1_000_000 },
    });
    await checkFromSettings(page);
    // The manual check gives the WIFI advice off WIFI whatever the UpgradeType.
    await expect.poll(() => alert(page).locator('.alert-title').textContent()).toBe(WIFI_ADVICE);
    expect(await alert(page).locator('.alert-message').textContent()).toBe('第一行\n第二行');
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
      new MutationObserver(() => {
        const overlay = document.querySelector('.app-loading');
        if (!overlay?.checkVisibility()) return;
        const text = overlay.querySelector('.app-loading-text')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '升级' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('movra.apk');
    expect(await download.failure()).toBeNull();
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
    const texts = await page.evaluate(
      () => (window as unknown as { overlayTexts: string[] }).overlayTexts,
    );
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).toMatch(/^已经下载：(\d|[1-9]\d|100)%$/);
  });

  it('shows the failure of a download for 2000 ms', async () => {
    const page = await started();
    await session.control('release', {
      body: { Version: '9.0.0', URL: `${session.sim.url}/app/missing.apk` },
    });
    await checkFromSettings(page);
    await page.getByRole('button', { name: '升级' }).click();
    const overlay = page.locator('.app-loading-text');
    await expect.poll(() => overlay.textContent()).toMatch(/^下载失败/);
    await expectAccessible(page, 'the failure of a download');
    await page.clock.fastForward(2100);
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
  });

  it('saves no page that is not a package', async () => {
    const page = await started();
    // The site's own start page: on the right origin, but HTML.
    await session.control('release', { body: { Version: '9.0.0', URL: `${session.sim.url}/` } });
    await checkFromSettings(page);
    let saved = 0;
    page.on('download', () => (saved += 1));
    await page.getByRole('button', { name: '升级' }).click();
    const overlay = page.locator('.app-loading-text');
    await expect.poll(() => overlay.textContent()).toBe('下载失败：下载的文件不是安装包');
    await page.clock.fastForward(2100);
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
    expect(saved).toBe(0);
  });

  it.each([
    [
      'its 取消',
      (page: Page) => page.locator('.app-loading').getByRole('button', { name: '取消' }).click(),
    ],
    ['the back key', (page: Page) => pressBack(page)],
  ])('lets a trickling download be cancelled with %s', async (_case, cancel) => {
    const page = await started();
    // Its first chunk, then a byte every 20 s: never stalled, never done.
    await session.control('release', {
      body: { Version: '9.0.0', packageSize: 1_000_000, trickleMs: 20_000 },
    });
    await checkFromSettings(page);
    let saved = 0;
    page.on('download', () => (saved += 1));
    await page.getByRole('button', { name: '升级' }).click();
    const overlay = page.locator('.app-loading-text');
    await expect.poll(() => overlay.textContent()).toBe('已经下载：1%');
    await expectAccessible(page, 'the progress of a download');
    await cancel(page);
    await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
    // Nothing of the download comes back: no failure, no file.
    await page.clock.fastForward(60_000);
    expect(await page.locator('.app-loading:visible').count()).toBe(0);
    expect(saved).toBe(0);
  });
});
