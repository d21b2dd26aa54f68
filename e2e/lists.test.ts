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

/** Signed in (as the demo account unless told), on the screen of the side-menu entry. */
async function onScreen(
  entry: string,
  prepare: (session: Session) => Promise<unknown> = async () => undefined,
  username = 'demo',
): Promise<Page> {
  session = await newSession(browser);
  await prepare(session);
  const { token } = (await session.control('tokens', { body: { username } })) as {
    token: string;
  };
  await session.open('/', { CurUserToken: token });
  const { page } = session;
  await expect.poll(() => frameTitle(page)).toContain('账户余额');
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect.poll(() => frameTitle(page)).toBe(entry);
  // The closing menu's backdrop would take the first scroll or pull.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu')),
    )
    .toBe(false);
  return page;
}

const pagesAsked = async (action: string) =>
  (await session.requests(action)).map((request) => Number(request.query.pageindex));

/** Scrolls the shown list to its end with the mouse wheel, as a user would. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, 20_000);
}

/** Pulls the list down from its top past the refresher's threshold, at a finger's pace. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 150);
  await page.mouse.down();
  for (let y = 160; y <= 560; y += 10) {
    await page.mouse.move(195, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

const soon = { timeout: 5000 };

const endText = (page: Page) => page.getByText('没有更多数据了', { exact: true });
const cards = (page: Page) => page.locator('ion-card');

describe('the payment records', () => {
  it('load the first page on their own and the rest by scrolling to the end', async () => {
    const page = await onScreen('充值记录');
    await expect.poll(() => cards(page).count()).toBe(10);
    await expectAccessible(page, 'the payment records with more to load');
    expect(await pagesAsked('paymentgetlist')).toEqual([0]);
    expect(await endText(page).count()).toBe(0);

    await scrollToEnd(page);
    await expect.poll(() => cards(page).count(), soon).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => cards(page).count(), soon).toBe(23);
    await endText(page).waitFor();
    await expectAccessible(page, 'the payment records');
    expect(await pagesAsked('paymentgetlist')).toEqual([0, 1, 2]);
    expect(await page.locator('ion-infinite-scroll').count()).toBe(0);

    const first = cards(page).first();
    expect(await first.textContent()).toContain('充值金额：￥10元');
    expect(await first.textContent()).toContain('已到账');
    expect(await first.locator('.line').count()).toBe(6);
    const open = cards(page).nth(3);
    expect(await open.textContent()).toContain('未到账');
    expect(await open.locator('.line').allTextContents()).toEqual([
      '支付方式：微信支付',
      '系统单号：P00000004',
      expect.stringMatching(/^提交时间：\d{4}-/),
    ]);
  });

  it('empty and reload from page 0 when pulled down after the end', async () => {
    const page = await onScreen('充值记录');
    await expect.poll(() => cards(page).count()).toBe(10);
    for (const count of [20, 23]) {
      await scrollToEnd(page);
      await expect.poll(() => cards(page).count(), soon).toBe(count);
    }
    await endText(page).waitFor();
    await session.control('requests', { method: 'DELETE' });

    await page.mouse.wheel(0, -20_000);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const content = document.querySelector('ion-content.screen') as HTMLElement & {
            getScrollElement(): Promise<HTMLElement>;
          };
          return (await content.getScrollElement()).scrollTop;
        }),
      )
      .toBe(0);
    await pullDown(page);
    await expect.poll(() => pagesAsked('paymentgetlist'), soon).toEqual([0]);
    await expect.poll(() => cards(page).count(), soon).toBe(10);
    expect(await endText(page).count()).toBe(0);
    expect(await page.locator('ion-infinite-scroll').count()).toBe(1);
    await scrollToEnd(page);
    await expect.poll(() => pagesAsked('paymentgetlist'), soon).toEqual([0, 1]);
  });
});

describe('the consumption records', () => {
  it('fill a tall screen page after page until a short page ends them', async () => {
    const page = await onScreen('消费记录', (s) =>
      s.page.setViewportSize({ width: 390, height: 3000 }),
    );
    await endText(page).waitFor();
    await expectAccessible(page, 'the consumption records');
    expect(await pagesAsked('smsgetlist')).toEqual([0, 1, 2]);
    const rows = page.locator('ion-item', { hasText: '短信：' });
    expect(await rows.count()).toBe(23);
    expect(await rows.first().textContent()).toMatch(
      /淘宝.*短信：【淘宝】您的验证码是\d{6}.*时间：/,
    );
  });

  it('show the end text at once for an account without records', async () => {
    const page = await onScreen(
      '消费记录',
      (s) => s.control('accounts', { body: { username: 'newcomer' } }),
      'newcomer',
    );
    await endText(page).waitFor();
    await expectAccessible(page, 'an empty list');
    expect(await pagesAsked('smsgetlist')).toEqual([0]);
  });

  it('alert a refusal once and wait for the user rather than asking again', async () => {
    const page = await onScreen('消费记录', (s) =>
      s.fault({
        action: 'smsgetlist',
        errcode: 1002,
        errmsg: '登录已失效，请重新登录。',
        times: 1,
      }),
    );
    const message = page.locator('ion-alert .alert-message');
    await expect.poll(() => message.textContent()).toBe('登录已失效，请重新登录。');
    await page.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(await pagesAsked('smsgetlist')).toEqual([0]);
    // A pull asks for the first page again, which the platform now answers.
    await pullDown(page);
    await expect.poll(() => page.locator('ion-item', { hasText: '短信：' }).count(), soon).toBe(10);
    expect(await pagesAsked('smsgetlist')).toEqual([0, 0]);
  });
});

describe('a long list', () => {
  interface ListState {
    scrollTop: number;
    bottom: number;
    cards: Array<{ id: number; top: number }>;
  }

  /** Scrolls the payment records to `y` (or only reads them), and says where every card stands. */
  const scrollTo = (page: Page, y?: number) =>
    page.evaluate(async (to): Promise<ListState> => {
      const content = document
        .querySelector('ion-card.payment-card')
        ?.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      if (to !== null) scroller.scrollTop = to;
      const cards = [...content.querySelectorAll('ion-card.payment-card')].map((card) => ({
        id: Number(/系统单号：P(\d+)/.exec(card.textContent ?? '')?.[1]),
        top: card.getBoundingClientRect().top,
      }));
      return {
        scrollTop: scroller.scrollTop,
        bottom: scroller.scrollHeight - scroller.clientHeight,
        cards,
      };
    }, y ?? null);
  const frames = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
        ),
    );

  it('keeps only the pages near the view, in order and in place, down to the end and back', async () => {
    // 23 records and 280 more: 31 pages, the last of 3.
    const page = await onScreen('充值记录', (s) =>
      s.control('records', { body: { username: 'demo', kind: 'payments', count: 280 } }),
    );
    await expect.poll(() => cards(page).count()).toBe(10);
    await frames(page);
    const start = await scrollTo(page);
    const firstTop = start.cards[0].top;
    const seen = new Set<number>();
    let deepest = 0;
    for (let y = 0, steps = 0; steps < 400; steps += 1, y += 700) {
      const before = await scrollTo(page, y);
      await frames(page);
      const after = await scrollTo(page);
      const ids = after.cards.map((card) => card.id);
      // The cards made are one run of records in order, with none left out.
      expect(ids).toEqual(ids.map((_id, i) => ids[0] + i));
      // What was in view when the scroll stopped has not moved since.
      for (const card of before.cards.filter((c) => c.top > 0 && c.top < 780)) {
        const now = after.cards.find((c) => c.id === card.id);
        if (now) expect(Math.abs(now.top - card.top)).toBeLessThan(1);
      }
      ids.forEach((id) => seen.add(id));
      deepest = Math.max(deepest, ids.length);
      if (y >= after.bottom && (await endText(page).isVisible())) break;
    }
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 303 }, (_, i) => i + 1));
    const end = await scrollTo(page);
    expect(end.cards.some((card) => card.id === 1)).toBe(false);
    expect(deepest).toBeLessThan(100);
    expect(await pagesAsked('paymentgetlist')).toEqual(Array.from({ length: 31 }, (_, i) => i));

    await scrollTo(page, 0);
    await frames(page);
    const back = await scrollTo(page);
    expect(back.scrollTop).toBe(0);
    expect(back.cards[0]).toEqual({ id: 1, top: firstTop });
  });
});
