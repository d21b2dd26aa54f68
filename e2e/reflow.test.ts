// Every screen at a 320 px phone and at twice the zoom of a phone (a 195 x 390 view), and a wide
// desktop window: nothing cut off or out of reach, the number and the code each on one line.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { searchProjects } from '../platform-sim/projects';
import { choose, lines, outOfReach, rent, signedIn, smsArrives } from './accessHelpers';
import { expectAccessible, frameTitle, launchBrowser, type Session } from './harness';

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

const WECHAT = searchProjects('微信')[0];
/**
 * Doubling the zoom halves the view in CSS pixels, so a phone 390 px wide has 195 left.
 */
const ZOOMED = { width: 195, height: 390 };

/**
 * Waits for the loading overlay to go, then asks for no cut-off element and no sideways scrolling.
 * `where` names the screen in the failure message, as one test checks several.
 */
async function expectInReach(page: Page, where: string) {
  await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
  expect(await outOfReach(page), where).toEqual({ cut: [], sideways: false });
}

describe('a narrow or zoomed phone', () => {
  it.each([
    { size: ZOOMED, name: '195 x 390' },
    { size: { width: 320, height: 640 }, name: '320 x 640' },
  ])(
    'keeps every workbench control in reach at $name, the number and the code whole',
    async ({ size }) => {
      session = await signedIn(browser, size, WECHAT);
      const { page } = session;
      // The filters are opened first, so that the check covers the workbench with its additional
      // controls too.
      await page.getByText('高级选项').click();
      await page.locator('ion-select', { hasText: '运营商' }).waitFor();
      await expectInReach(page, 'the workbench with its filters');
      const mobile = await rent(page);
      await smsArrives(session, mobile, '您的微信验证码为：246810');
      // The released mark shares the row with the number and the code, which makes this the
      // tightest state to fit.
      await page.getByRole('button', { name: `手机号 ${mobile}，已释放，点按复制` }).waitFor();
      await expectInReach(page, 'the workbench with a released number and its code');
      expect(await lines(page.locator('.number-row .number'))).toBe(1);
      expect(await lines(page.locator('.number-row .code'))).toBe(1);
      // Any number of lines will do for the title, unlike the number and the code, which must not
      // be broken.
      expect(await lines(page.locator('#main-content ion-title'))).toBeGreaterThan(0);
      // The title bar shows the balance whole, on more lines if need be.
      const title = page.locator('#main-content ion-title .title-text');
      // The text sits in a div inside the title's shadow root, so overflow is measured there. One
      // pixel is allowed for rounding: with 180 px of room, content of 181 px passes and 182 px
      // counts as clipped. If the div isn't found the result is true, so changed markup fails the
      // test and doesn't slip through.
      const clipped = await title.evaluate((span) => {
        const inner = span.parentElement?.closest('ion-title')?.shadowRoot?.querySelector('div');
        return inner ? inner.scrollWidth > inner.clientWidth + 1 : true;
      });
      expect(clipped).toBe(false);

      await page.getByRole('button', { name: '发送短信' }).scrollIntoViewIfNeeded();
      // Playwright's click fails on a button that something else covers, so the alert that follows
      // shows that the control can really be used.
      await page.getByRole('button', { name: '拉黑' }).click();
      await page.locator('ion-alert').waitFor();
    },
  );

  it('keeps every screen and the open menu in reach at 195 x 390', async () => {
    session = await signedIn(browser, ZOOMED);
    const { page } = session;
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu.show-menu ion-item', { hasText: '设置' }).waitFor();
    await expectInReach(page, 'the open menu');
    // Pairs of menu entry and screen title, which differ for the top-up. The settings come last
    // because the account screen checked after the loop is opened from there.
    for (const [entry, title] of [
      ['在线充值', '账户充值'],
      ['充值记录', '充值记录'],
      ['消费记录', '消费记录'],
      ['平台通道', '平台通道'],
      ['专属对接', '专属对接'],
      ['设置', '设置'],
    ]) {
      await choose(page, entry, title);
      await expectInReach(page, title);
    }
    await page.getByText('基本资料').click();
    await expect.poll(() => frameTitle(page)).toBe('账户信息');
    await expectInReach(page, '账户信息');
  });

  it('breaks no counter of a private link inside its name', async () => {
    session = await signedIn(browser, { width: 320, height: 640 });
    const { page } = session;
    await choose(page, '专属对接');
    // The end-of-list text means that the entries have loaded, so there is a line of counters to
    // measure.
    await page.getByText('没有更多数据了', { exact: true }).waitFor();
    // Each character's line, by the top of its box: a line may start only after a "；".
    const split = await page
      .locator('.counts')
      .first()
      .evaluate((line) => {
        const range = document.createRange();
        const breaks: string[] = [];
        let top: number | undefined;
        let last = '';
        // The walker passes through every text node under the line, while `top` and `last` carry
        // over, so a break between two elements is found as well as one inside a text.
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node as Text;
          for (let at = 0; at < text.length; at += 1) {
            range.setStart(text, at);
            range.setEnd(text, at + 1);
            const box = range.getClientRects()[0];
            // Collapsed white space has no box or no width. Skipping it keeps `last` at the last
            // character that is visible.
            if (!box || box.width === 0) continue;
            // A box more than 2 px lower starts a new line; smaller shifts within a line are
            // ignored. With tops of 100 and then 118, the characters on both sides of the break
            // are stored as a pair, such as "；" and the one after it.
            if (top !== undefined && box.top > top + 2) breaks.push(last + text.data[at]);
            top = box.top;
            last = text.data[at];
          }
        }
        return { breaks, lines: breaks.length + 1 };
      });
    // The line has to wrap at this width, or the check on the breaks would have nothing to test.
    expect(split.lines).toBeGreaterThan(1);
    expect(split.breaks.filter((pair) => !pair.startsWith('；'))).toEqual([]);
  });
});

describe('a wide window', () => {
  it('keeps the screens in a readable column beside the menu, the menu rule kept', async () => {
    session = await signedIn(browser, { width: 1920, height: 1080 }, WECHAT);
    const { page } = session;
    const menu = page.locator('ion-menu');
    await menu.locator('ion-item', { hasText: '在线充值' }).waitFor();
    expect(await menu.isVisible()).toBe(true);
    expect(await page.locator('ion-menu-button').isVisible()).toBe(false);
    // Takes the widest, since more than one screen can be in the page at once and none may exceed
    // the column.
    const widest = () =>
      page.evaluate(() =>
        Math.max(
          ...Array.from(document.querySelectorAll('#main-content .screen')).map(
            (screen) => screen.getBoundingClientRect().width,
          ),
        ),
      );
    expect(await widest()).toBeLessThanOrEqual(900);
    await choose(page, '在线充值', '账户充值');
    const pay = page.getByRole('button', { name: '确认付款' });
    // `boundingBox` gives null for an element that isn't visible, so a missing button fails here
    // as well.
    expect((await pay.boundingBox())!.width).toBeLessThanOrEqual(900);
    await expectAccessible(page, 'the top-up beside the menu');
    await choose(page, '设置');
    await page.getByText('基本资料').click();
    await expect.poll(() => frameTitle(page)).toBe('账户信息');
    // A screen with a back step offers no menu.
    await expect.poll(() => menu.isVisible()).toBe(false);
    // The menu must return with the step back, which shows that it was hidden for that screen and
    // not lost.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => menu.isVisible()).toBe(true);
  });
});
