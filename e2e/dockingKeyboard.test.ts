/*
 * Drives the platform channels screen with the keyboard alone and checks that a row can be removed
 * both through its swipe option and in delete mode. Both tests start from `onChannels`, which
 * signs in with a token and stores the session in the shared variable, so the tests can read the
 * recorded requests and the hook can close it. They move with `tabToName` and confirm a removal
 * twice: by the rows left and by the id sent.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, frameTitle, launchBrowser, newSession, type Session } from './harness';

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

async function onChannels(): Promise<Page> {
  session = await newSession(browser);
  // A token from the control call, handed to `open`, takes the place of the sign-in form and its
  // captcha.
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  await session.open('/', { CurUserToken: token });
  const { page } = session;
  await expect.poll(() => frameTitle(page)).toContain('账户余额');
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: '平台通道' }).click();
  await expect.poll(() => frameTitle(page)).toBe('平台通道');
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu')),
    )
    .toBe(false);
  // The end-of-list text shows that the rows have arrived; tabbing earlier could pass by a list
  // that is still empty.
  await page.getByText('没有更多数据了', { exact: true }).waitFor();
  return page;
}

/** The accessible name of what has the keyboard's focus: its own, or its toolkit host's. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // For a focused control with a shadow tree, `activeElement` is the host, so the focused
    // element inside is asked first and the host's label is the fallback. With no label on either,
    // the result is an empty string.
    const inner = element?.shadowRoot?.activeElement ?? null;
    return inner?.getAttribute('aria-label') ?? element?.getAttribute('aria-label') ?? '';
  });

async function tabToName(page: Page, name: string): Promise<void> {
  const seen: string[] = [];
  // The limit of 30 stops ends the search when the name is never reached, and the error then lists
  // every name passed on the way.
  for (let stop = 0; stop < 30; stop += 1) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    if (now === name) return;
    seen.push(now);
  }
  throw new Error(`${name} not reached by Tab; the focus went ${JSON.stringify(seen)}`);
}

const rows = (page: Page) => page.locator('ion-item-sliding');

describe('the platform channels by keyboard', () => {
  it('reach a row’s swipe option without a swipe, see it once it has the focus, and remove the row', async () => {
    const page = await onChannels();
    // The toolkit's button: its own button inside keeps its size, clipped by it.
    const option = page.locator('ion-button', {
      has: page.getByRole('button', { name: '删除 [1002] 京东', exact: true }),
    });
    // Out of sight for the eye until the keyboard reaches it: a tap cannot remove by chance.
    expect((await option.boundingBox())?.width ?? 0).toBeLessThanOrEqual(1);
    await tabToName(page, '删除 [1002] 京东');
    // Polled because the option may take a moment to widen from at most 1 px to its full size once
    // focused.
    await expect
      .poll(async () => (await option.boundingBox())?.width ?? 0)
      .toBeGreaterThanOrEqual(44);
    await expectAccessible(page, 'a channel’s swipe option with the focus');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page).count()).toBe(1);
    const [removal] = await session.requests('exclusiveitemdel');
    // The row shown as [1002] is sent as id 2, so this also proves that the right row was removed.
    expect(removal.query.id).toBe('2');
  });

  it('in delete mode offer one remove button per row, by Space as by Enter', async () => {
    const page = await onChannels();
    await page.getByRole('button', { name: '删除模式' }).focus();
    await page.keyboard.press('Space');
    // Waits for the pressed state, so that the remove buttons are counted only once delete mode is
    // on.
    await page.getByRole('button', { name: '删除模式', pressed: true }).waitFor();
    expect(await page.getByRole('button', { name: '删除 [1001] 淘宝', exact: true }).count()).toBe(
      1,
    );
    await tabToName(page, '删除 [1001] 淘宝');
    await page.keyboard.press('Space');
    await expect.poll(() => rows(page).count()).toBe(1);
    const [removal] = await session.requests('exclusiveitemdel');
    expect(removal.query.id).toBe('1');
  });
});
