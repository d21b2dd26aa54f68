import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newSession, type Session } from './harness';

const root = new URL('..', import.meta.url).pathname;
const NEW_BUILD = '发现新版本，是否立即刷新？';
// What the browser says of its own profile rather than of the app.
const BROWSER_PROFILE_ERRORS = new Set(['in-incognito']);

let browser: Browser;
let session: Session | undefined;
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function folder(name: string): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), name));
  folders.push(made);
  return made;
}

/** Waits until the page's worker is active and has precached the app. */
function workerActive(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

const alertText = (page: Page) => page.locator('ion-alert .alert-message').textContent();

describe('the web build', () => {
  it('serves its manifest and icons, registers its worker and meets the installability checks', async () => {
    session = await newSession(browser);
    const { page, sim } = session;
    await session.open('/');
    await page.getByPlaceholder('登录账号').waitFor();

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href ?? '', sim.url))).json()) as {
      name: string;
      display: string;
      start_url: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({ name: 'Zelmo短信', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons) {
      const response = await fetch(new URL(icon.src, sim.url));
      expect(response.headers.get('content-type')).toBe('image/png');
      // The PNG header holds the width and the height at bytes 16 to 23.
      const png = Buffer.from(await response.arrayBuffer());
      const side = Number(icon.sizes.split('x')[0]);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
    }
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#1565c0');

    expect(await workerActive(page)).toBe(`${sim.url}/sw.js`);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // A throwaway profile counts as incognito in some builds (Debian's).
    expect(
      installabilityErrors.filter(({ errorId }) => !BROWSER_PROFILE_ERRORS.has(errorId)),
    ).toEqual([]);
  });

  it('starts from its cache with the network gone, and shows the app with its network alert', async () => {
    session = await newSession(browser);
    const { page, sim } = session;
    await session.open('/');
    await page.getByPlaceholder('登录账号').waitFor();
    await workerActive(page);

    await sim.close();
    await page.reload();
    await expect.poll(() => alertText(page)).toBe('网络异常：0');
    await page.getByPlaceholder('登录账号').waitFor();
    // The app's own page, its title naming the screen shown, then the app.
    expect(await page.title()).toBe('账户余额 - Zelmo短信');
  });

  it("keeps no reply of the platform and never answers the platform's pages with the app", async () => {
    session = await newSession(browser);
    const { page, sim } = session;
    const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
      token: string;
    };
    await session.open('/', { CurUserToken: token });
    await expect.poll(() => page.locator('#main-content ion-title').textContent()).toContain('￥');
    await workerActive(page);
    // Once more under the worker: the start's requests (configuration, account, version manifest)
    // and a captcha pass by it.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await expect.poll(() => page.locator('#main-content ion-title').textContent()).toContain('￥');
    await page.evaluate(async () => void (await fetch('/appapi.aspx?actionid=captcha&tradeid=1')));

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    const built = new Set(await builtFiles(join(root, 'dist')));
    expect(cached.filter((path) => !built.has(path))).toEqual([]);

    for (const path of ['/app/ver.json', `/User/Default.aspx?token=${token}&amount=10`]) {
      const response = await page.goto(`${sim.url}${path}`);
      expect(response?.fromServiceWorker()).toBe(false);
      expect(await page.locator('#app').count()).toBe(0);
    }
  });

  it('offers a newly deployed build and switches to it on "确定"', async () => {
    const deployed = await folder('zelmo-deployed-');
    await cp(join(root, 'dist'), deployed, { recursive: true });
    session = await newSession(browser, { staticDir: deployed });
    const { page } = session;
    await session.open('/');
    await page.getByPlaceholder('登录账号').waitFor();
    await workerActive(page);

    await deployNewBuild(deployed);
    await page.reload();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').textContent(), { timeout: 20_000 })
      .toBe(NEW_BUILD);
    expect(await page.locator('meta[name="deployed"]').count()).toBe(0);
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('meta[name="deployed"]').waitFor({ state: 'attached' });
    await page.getByPlaceholder('登录账号').waitFor();
    expect(await page.locator('ion-alert', { hasText: NEW_BUILD }).count()).toBe(0);
  });
});

describe('the Android build', () => {
  it('has no manifest and registers no worker', async () => {
    const outDir = await folder('zelmo-android-');
    await build({
      configFile: join(root, 'vite.android.config.ts'),
      root,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    expect(existsSync(join(outDir, 'sw.js'))).toBe(false);
    expect(existsSync(join(outDir, 'manifest.webmanifest'))).toBe(false);

    session = await newSession(browser, { staticDir: outDir });
    const { page } = session;
    await session.open('/');
    await page.getByPlaceholder('登录账号').waitFor();
    expect(await page.locator('link[rel="manifest"]').count()).toBe(0);
    await page.waitForLoadState('load');
    // The web build registers its worker right after the load; give it that moment and more.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await page.clock.runFor(1000);
    expect(await page.evaluate(async () => navigator.serviceWorker.getRegistrations())).toEqual([]);
  });
});

/** The paths under a built folder, as the page asks for them. */
async function builtFiles(dir: string): Promise<string[]> {
  const { readdir } = await import('node:fs/promises');
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => `/${join(entry.parentPath, entry.name).slice(dir.length + 1)}`);
}

/** A build with another page: its worker names the page's new revision, as a build would. */
async function deployNewBuild(dir: string): Promise<void> {
  const pagePath = join(dir, 'index.html');
  const page = (await readFile(pagePath, 'utf8')).replace(
    '<head>',
    '<head>\n    <meta name="deployed" content="2" />',
  );
  await writeFile(pagePath, page);
  const revision = createHash('md5').update(page).digest('hex');
  const workerPath = join(dir, 'sw.js');
  const worker = await readFile(workerPath, 'utf8');
  const updated = worker.replace(
    /\{url:"index\.html",revision:"[0-9a-f]+"\}/,
    `{url:"index.html",revision:"${revision}"}`,
  );
  expect(updated).not.toBe(worker);
  await writeFile(workerPath, updated);
  // The host serves a file's compressed copies first: a deploy writes them anew too.
  for (const path of [pagePath, workerPath]) {
    await rm(`${path}.br`, { force: true });
    await rm(`${path}.gz`, { force: true });
  }
}
