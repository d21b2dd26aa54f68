// What the reflow and focus tests share: a signed-in workbench, a number with its code, and
// measures that hold whatever font the machine draws Chinese with.
import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { frameTitle, newSession, type Session } from './harness';

/** Signed in as the demo account at the given size, with the project chosen; SMS come when due. */
export async function signedIn(
  browser: Browser,
  size: { width: number; height: number },
  project?: object,
  stored: Record<string, string> = {},
): Promise<Session> {
  const session = await newSession(browser);
  await session.page.setViewportSize(size);
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.control('workbench', { body: { smsDelayMs: 600_000 } });
  const storage: Record<string, string> = { CurUserToken: token, ...stored };
  if (project) storage.qxItemHistory = JSON.stringify(project);
  await session.open('/', storage);
  await expect.poll(() => frameTitle(session.page)).toContain('账户余额：￥100元');
  return session;
}

export const shownNumber = async (page: Page) =>
  ((await page.locator('.number-row .number').textContent()) ?? '').trim();

/** Rents a number with "获取号码" and waits until it is shown. */
export async function rent(page: Page): Promise<string> {
  await page.getByRole('button', { name: '获取号码' }).click();
  await expect.poll(() => shownNumber(page)).toMatch(/^1\d{10}$/);
  return shownNumber(page);
}

/** Makes the SMS due for the number and lets the next poll fetch it. */
export async function smsArrives(session: Session, mobile: string, text: string): Promise<void> {
  await session.control('sms/due', { body: { mobile, text } });
  await session.page.clock.fastForward(5000);
}

export async function choose(page: Page, entry: string, title = entry): Promise<void> {
  const menu = page.locator('ion-menu');
  // Beside the screens (a wide window) or already open, it has no button to press.
  const shown = await page.locator('ion-split-pane.split-pane-visible, ion-menu.show-menu').count();
  if (shown === 0) await page.locator('ion-menu-button').click();
  await menu.locator('ion-item', { hasText: entry }).click();
  await expect.poll(() => frameTitle(page)).toBe(title);
  await expect
    .poll(() => menu.evaluate((element) => element.classList.contains('show-menu')))
    .toBe(false);
}

/** How many lines the element's text takes: its line boxes, counted by their tops. */
export const lines = (element: Locator) =>
  element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = new Set(
      Array.from(range.getClientRects())
        .filter((box) => box.width > 0)
        .map((box) => Math.round(box.top)),
    );
    return tops.size;
  });

/**
 * The controls shown that a user can't reach: out of the window at either side, or wider than
 * it, and whether the page scrolls sideways.
 */
export const outOfReach = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const cut: string[] = [];
    const selector =
      'ion-button, ion-menu-button, button, ion-item[button], ion-toggle, ion-select, ion-input, ion-textarea, ion-radio, ion-segment-button, a[href]';
    for (const control of Array.from(document.querySelectorAll(selector))) {
      if (control.tagName === 'BUTTON' && control.closest('ion-button, ion-item')) continue;
      if (control.closest('[aria-hidden="true"], .app-loading, ion-menu:not(.show-menu)')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        cut.push(`${control.tagName.toLowerCase()} ${name.slice(0, 20)} ${box.left}..${box.right}`);
      }
    }
    const scrollers = Array.from(document.querySelectorAll('*')).filter((element) => {
      const style = getComputedStyle(element);
      return (
        element.scrollWidth > element.clientWidth + 1 &&
        ['auto', 'scroll'].includes(style.overflowX) &&
        element.getClientRects().length > 0
      );
    });
    const sideways =
      document.documentElement.scrollWidth > width + 1 ||
      scrollers.some((element) => element.clientWidth > 0);
    return { cut, sideways };
  });
