import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RecordKind } from '../platform-sim/data';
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

// The demo account's lists, each topped up to 23 records.
const LISTS: Array<{ entry: string; kind: RecordKind; action: string; seeded: number }> = [
  { entry: '充值记录', kind: 'payments', action: 'paymentgetlist', seeded: 23 },
  { entry: '消费记录', kind: 'consumptions', action: 'smsgetlist', seeded: 23 },
  { entry: '平台通道', kind: 'channels', action: 'exclusiveitemgetlist', seeded: 2 },
  { entry: '专属对接', kind: 'privateLinks', action: 'privatelinkgetlist', seeded: 2 },
];

const VIEWPORTS = [
  { width: 390, height: 780 },
  { width: 768, height: 1024 },
  { width: 1920, height: 1080 },
];

/** The list shown: its rows, laid out or not, its pages' heights and the screen's height. */
const shownList = (page: Page) =>
  page.evaluate(async () => {
    const screen = Array.from(document.querySelectorAll<HTMLElement>('.screens > .screen')).find(
      (element) => element.style.display !== 'none',
    );
    type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const content: Content | null | undefined = screen?.matches('ion-content')
      ? (screen as Content)
      : screen?.querySelector<Content>('ion-content');
    const pages = Array.from(screen?.querySelectorAll<HTMLElement>('.pager-page') ?? []);
    return {
      rows: screen?.querySelectorAll('.pager-page > *').length ?? 0,
      pageHeights: pages.map((element) => element.getBoundingClientRect().height),
      height: content ? (await content.getScrollElement()).clientHeight : 0,
    };
  });

// Frames in a row in which a list that has stopped loading stays the same.
const QUIET_FRAMES = 10;

/**
 * The list once it has stopped loading on its own. Its fill check runs in the frame after a page
 * is laid out, once the toolkit's elements it measures stand, and a page it asks for shows the
 * overlay until it comes: the list has settled when those elements stand, no page is on its way
 * and nothing has changed for some frames in a row. Frames, not milliseconds: a busy machine
 * draws fewer of them in a second, and the check waits for them as much.
 */
async function settledList(page: Page) {
  await page.evaluate(async (quiet) => {
    const look = () => {
      const screen = Array.from(document.querySelectorAll<HTMLElement>('.screens > .screen')).find(
        (element) => element.style.display !== 'none',
      );
      if (!screen) return null;
      const unready =
        ':not(:defined), ion-content:not(.hydrated), ion-infinite-scroll:not(.hydrated)';
      if (screen.matches(unready) || screen.querySelector(unready)) return null;
      if (document.querySelector('.app-loading:not(.app-loading-hidden)')) return null;
      const pages = Array.from(screen.querySelectorAll('.pager-page'));
      return JSON.stringify([
        screen.querySelectorAll('.pager-page > *').length,
        pages.map((element) => element.getBoundingClientRect().height),
        screen.querySelector('.pager-end') !== null,
      ]);
    };
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    let before = look();
    for (let still = 0; still < quiet;) {
      await frame();
      const now = look();
      still = now !== null && now === before ? still + 1 : 0;
      before = now;
    }
  }, QUIET_FRAMES);
  return shownList(page);
}

const endText = (page: Page) => page.getByText('没有更多数据了', { exact: true });

describe.each(VIEWPORTS)('at $width x $height', (viewport) => {
  it.each(LISTS)(
    'the $entry list fills the screen, no more, and reaches its end with all 23 rows',
    async ({ entry, kind, action, seeded }) => {
      session = await newSession(browser);
      await session.page.setViewportSize(viewport);
      if (seeded < 23) {
        await session.control('records', { body: { username: 'demo', kind, count: 23 - seeded } });
      }
      const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
        token: string;
      };
      await session.open('/', { CurUserToken: token }, true);
      const { page } = session;
      await expect.poll(() => frameTitle(page)).toContain('账户余额');
      // From a tablet's width on the menu stands beside the screens, with no button.
      if (viewport.width < 768) await page.locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: entry }).click();
      await expect.poll(() => frameTitle(page)).toBe(entry);
      await expect
        .poll(() =>
          page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu')),
        )
        .toBe(false);

      // Left alone, the list loads until its rows fill the screen, and not a page more.
      await expect.poll(async () => (await shownList(page)).rows).toBeGreaterThan(0);
      const settled = await settledList(page);
      const loaded = settled.pageHeights.reduce((sum, height) => sum + height, 0);
      const beforeLast = loaded - (settled.pageHeights.at(-1) ?? 0);
      expect(beforeLast).toBeLessThan(settled.height);
      if ((await endText(page).count()) === 0) expect(loaded).toBeGreaterThan(settled.height);

      // Then as a user would: scroll to the end while there is an end to scroll to.
      for (let turn = 0; turn < 6 && (await endText(page).count()) === 0; turn += 1) {
        await page.mouse.move(viewport.width / 2, viewport.height / 2);
        await page.mouse.wheel(0, 20_000);
        await settledList(page);
      }
      await endText(page).waitFor({ timeout: 5000 });
      expect((await shownList(page)).rows).toBe(23);
      const pages = (await session.requests(action)).map((request) =>
        Number(request.query.pageindex),
      );
      expect(pages).toEqual([0, 1, 2]);
    },
  );
});
