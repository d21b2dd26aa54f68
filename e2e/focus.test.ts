// Where the keyboard's focus goes after each action and each change of screen, how it shows,
// and what a screen reader is told; the colours and sizes a check by rule cannot see.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { searchProjects } from '../platform-sim/projects';
import { choose, rent, signedIn, smsArrives } from './accessHelpers';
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

/**
 * Takes the first project the simulator's own search returns for 微信, so the tests use the same
 * data as the platform they talk to.
 */
const WECHAT = searchProjects('微信')[0];
const PHONE = { width: 390, height: 780 };

/** What has the focus: the toolkit control (or element) holding it, by its name or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let element = document.activeElement;
    // Each shadow root reports its own focused element, so the loop goes down until it reaches the
    // innermost one.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const root = element?.getRootNode();
    // Climbs back one level only: an inner button found in a shadow tree is reported through the
    // control that hosts it.
    const outer = root instanceof ShadowRoot ? root.host : element;
    // Focus that was lost falls back to the body; a fixed text makes that readable in a failed
    // comparison.
    if (!outer || outer === document.body) return 'the page';
    // Only a level 1 heading gets the prefix, so a result such as "heading 设置" cannot be mistaken
    // for a menu entry with the same text.
    const heading = outer.getAttribute('aria-level') === '1' ? 'heading ' : '';
    // The toolkit moves a control's name onto its own button.
    const name = outer.getAttribute('aria-label') || element?.getAttribute('aria-label');
    return heading + (name || outer.textContent || '').trim();
  });

const idle = (page: Page) =>
  expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);

describe('the focus after an action', () => {
  it('goes from "获取号码" to the new number’s copy button, and stays on "释放全部"', async () => {
    session = await signedIn(browser, PHONE, WECHAT);
    const { page } = session;
    await page.getByRole('button', { name: '获取号码' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('复制手机号');
    await page.getByRole('button', { name: '释放全部' }).focus();
    await page.keyboard.press('Enter');
    // Waits for the toast to be attached, not visible, since only the fact that the release was
    // answered matters here.
    await page.locator('ion-toast', { hasText: '全部号码已释放' }).waitFor({ state: 'attached' });
    // The loading overlay has to be gone first; the check is about where the focus rests after it.
    await idle(page);
    await expect.poll(() => focused(page)).toBe('释放全部');
  });

  it('goes to the heading at each change of screen from the menu, and at a link', async () => {
    session = await signedIn(browser, PHONE);
    const { page } = session;
    // Each pair is the menu entry and the title it leads to. They differ for 在线充值 and for 短信服务,
    // whose title is the balance.
    for (const [entry, title] of [
      ['在线充值', '账户充值'],
      ['充值记录', '充值记录'],
      ['消费记录', '消费记录'],
      ['平台通道', '平台通道'],
      ['专属对接', '专属对接'],
      ['设置', '设置'],
      ['短信服务', '账户余额：￥100元'],
    ]) {
      await choose(page, entry, title);
      await expect.poll(() => focused(page), { message: entry }).toBe(`heading ${title}`);
    }
    await choose(page, '设置');
    await page.locator('ion-item', { hasText: '基本资料' }).click();
    await expect.poll(() => frameTitle(page)).toBe('账户信息');
    await expect.poll(() => focused(page)).toBe('heading 账户信息');
  });

  it('comes back to "检查更新" when its alert closes', async () => {
    session = await signedIn(browser, PHONE);
    const { page } = session;
    await choose(page, '设置');
    await idle(page);
    await page.getByText(/^当前版本:\d/).waitFor();
    await page.locator('ion-item', { hasText: '检查更新' }).click();
    await page.locator('ion-alert').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // Only the start is compared, because the focused item's text may go on after its label.
    await expect.poll(() => focused(page)).toMatch(/^检查更新/);
  });

  it('keeps Tab inside the open menu, and gives it back to the menu’s button as it closes', async () => {
    session = await signedIn(browser, PHONE);
    const { page } = session;
    await page.locator('ion-menu-button').click();
    const menu = page.locator('ion-menu.show-menu');
    await menu.locator('ion-item', { hasText: '设置' }).waitFor();
    const inMenu = () => page.evaluate(() => document.activeElement?.closest('ion-menu') !== null);
    await expect.poll(inMenu).toBe(true);
    // Ten steps forward and then three back test both directions; the message tells which step let
    // the focus out of the menu.
    for (let stop = 0; stop < 10; stop += 1) {
      await page.keyboard.press('Tab');
      expect(await inMenu(), `Tab ${stop + 1}: ${await focused(page)}`).toBe(true);
    }
    for (let stop = 0; stop < 3; stop += 1) {
      await page.keyboard.press('Shift+Tab');
      expect(await inMenu(), `Shift+Tab ${stop + 1}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    // The locator includes the `show-menu` class, so detached here means that the class is gone,
    // not that the menu element was removed.
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('菜单');
  });

  it('puts the join prompt’s field in focus, and marks it when confirmed empty', async () => {
    session = await signedIn(browser, PHONE);
    const { page } = session;
    await choose(page, '平台通道');
    await page.getByText('没有更多数据了', { exact: true }).waitFor();
    await page.getByRole('button', { name: '接入平台通道' }).click();
    const field = page.getByRole('textbox', { name: '请输入8位数字的对接码' });
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    // An empty confirmation must stop at the field: no join request may have reached the platform.
    expect(await session.requests('exclusiveitemjoin')).toEqual([]);
  });
});

/** The contrast ratio of two CSS colours (rgb or rgba over the second). */
function contrast(front: string, back: string): number {
  // Takes the numbers in order: rgba(0, 0, 0, 0.5) gives 0, 0, 0 and 0.5. It reads only the rgb
  // and rgba notations correctly.
  const parse = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
  const [br, bg, bb] = parse(back);
  // A colour without a fourth number counts as opaque.
  const [fr, fg, fb, alpha = 1] = parse(front);
  // Blends the front colour over the back one, as the eye sees it: black at 0.5 over white gives
  // 127.5 for each channel.
  const mixed = [
    fr * alpha + br * (1 - alpha),
    fg * alpha + bg * (1 - alpha),
    fb * alpha + bb * (1 - alpha),
  ];
  // Relative luminance as WCAG defines it: each channel is brought to 0..1, made linear and then
  // weighted, which gives 0 for black and 1 for white.
  const luminance = ([r, g, b]: number[]) => {
    const [lr, lg, lb] = [r, g, b].map((value) => {
      const s = value / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Sorting puts the lighter one first, so the ratio is never below 1 whichever colour is in
  // front. White and black give 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(mixed), luminance([br, bg, bb])].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

// The colour an element stands on: the first ancestor's background that is not transparent,
// across shadow trees.
const groundOf = `(element) => {
  for (let node = element; node; ) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    const root = node.getRootNode();
    node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  return 'rgb(255, 255, 255)';
}`;

describe('what shows', () => {
  it.each(['light', 'dark'] as const)(
    'rings a focused field and button with 2 px at 3:1, in the %s scheme',
    async (colorScheme) => {
      session = await signedIn(browser, PHONE, WECHAT);
      const { page } = session;
      await page.emulateMedia({ colorScheme });
      // Reads the outline from the control itself but looks for the ground from the toolkit's
      // inner button where there is one, because the visible background may be painted there.
      const ring = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((element, ground) => {
            const style = getComputedStyle(element);
            const inner = element.shadowRoot?.querySelector('.button-native') ?? element;

            // The callback runs in the page and cannot reach this module's constants, so the
            // ground function travels as text and is turned back into a function here.
            const find = new Function(`return ${ground}`)() as (node: Element) => string;
            return {
              style: style.outlineStyle,
              width: parseFloat(style.outlineWidth),
              inside: parseFloat(style.outlineOffset) <= -style.outlineWidth.length * 0,
              colour: style.outlineColor,
              ground: find(inner),
            };
          }, groundOf);
      await page.getByPlaceholder('请输入项目名称关键词').focus();
      // Measured before the next Tab, since the class this selector needs goes away with the
      // focus.
      const field = await ring('ion-input.has-focus');
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toBe('查询');
      const button = await ring('ion-button.ion-focused');
      for (const [what, shown] of Object.entries({ field, button })) {
        expect(shown.style, what).toBe('solid');
        expect(shown.width, what).toBeGreaterThanOrEqual(2);
        expect(contrast(shown.colour, shown.ground), what).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it.each(['light', 'dark'] as const)(
    'shows the recent chip, its label and the top-up placeholder at 4.5:1 in the %s scheme',
    async (colorScheme) => {
      // Starts the session with one recent project, as otherwise there would be no chip to
      // measure.
      session = await signedIn(browser, PHONE, WECHAT, {
        qxItemRecent: JSON.stringify([WECHAT]),
      });
      const { page } = session;
      await page.emulateMedia({ colorScheme });
      await page.locator('.recent-choose').first().waitFor();
      const colours = (selector: string, pseudo?: string) =>
        page
          .locator(selector)
          .first()
          .evaluate(
            (element, [ground, pseudoElement]) => {
              const find = new Function(`return ${ground}`)() as (node: Element) => string;
              // An empty pseudo name becomes null, which reads the style of the element itself.
              const style = getComputedStyle(element, pseudoElement || null);
              // A placeholder's opacity is separate from its colour, so it is moved into the
              // alpha: rgb(0, 0, 0) at opacity 0.6 becomes rgba(0, 0, 0, 0.6), which `contrast`
              // then blends. A colour that is already rgba does not match the pattern and stays as
              // it is.
              const colour = style.color.replace(
                /rgb\((.*)\)/,
                `rgba($1, ${pseudoElement ? style.opacity : 1})`,
              );
              return { colour, ground: find(element) };
            },
            [groundOf, pseudo ?? ''] as const,
          );
      for (const selector of ['.recent-choose', '.recent-title', '.recent-remove']) {
        const { colour, ground } = await colours(selector);
        expect(contrast(colour, ground), selector).toBeGreaterThanOrEqual(4.5);
      }
      await choose(page, '在线充值', '账户充值');
      await idle(page);
      // The placeholder is drawn inside the input, so the input's own ground serves as the
      // background for it.
      const { colour, ground } = await colours('ion-input.amount input', '::placeholder');
      expect(contrast(colour, ground), 'the placeholder').toBeGreaterThanOrEqual(4.5);
    },
  );

  it('gives every workbench control 44 px each way at 390 px', async () => {
    session = await signedIn(browser, PHONE, WECHAT);
    const { page } = session;
    // A rented number with an SMS brings up the button that copies the code, so it is measured
    // with the others.
    const mobile = await rent(page);
    await smsArrives(session, mobile, '您的微信验证码为：246810');
    await page.getByRole('button', { name: '复制验证码' }).waitFor();
    // Plain buttons nested in a toolkit button are left out, as the outer control is the target,
    // and controls with no width are skipped as not shown. What remains is listed with its size,
    // so a failure names the control.
    const small = await page.evaluate(() =>
      Array.from(
        document.querySelectorAll(
          '#main-content ion-button, #main-content button, ion-menu-button',
        ),
      )
        .filter((control) => !(control.tagName === 'BUTTON' && control.closest('ion-button')))
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ control, box }) => `${control.textContent?.trim()} ${box.width}x${box.height}`),
    );
    expect(small).toEqual([]);
  });

  it('places the toasts clear of the controls they answer', async () => {
    session = await signedIn(browser, PHONE, WECHAT);
    const { page } = session;
    // Returns the names of the buttons that the toast covers, so an empty list means it is clear
    // of them all.
    const overlaps = async (toastText: string, controls: string[]) => {
      const toast = page.locator('ion-toast', { hasText: toastText });
      await toast.waitFor({ state: 'attached' });
      // The wrapper inside the shadow tree is the box that shows. `toJSON` turns its rectangle
      // into a plain object that can be handed from the page to the test.
      const box = await toast.evaluate(
        (element) =>
          element.shadowRoot
            ?.querySelector('.toast-wrapper')
            ?.getBoundingClientRect()
            .toJSON() as DOMRect,
      );
      const hit: string[] = [];
      for (const name of controls) {
        const other = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
        // Two boxes are apart if one ends before the other begins on either axis. Touching edges
        // count as apart: a toast ending at 600 does not hit a button starting at 600.
        const apart =
          box.bottom <= other.y ||
          box.top >= other.y + other.height ||
          box.right <= other.x ||
          box.left >= other.x + other.width;
        if (!apart) hit.push(name);
      }
      return hit;
    };
    const mobile = await rent(page);
    expect(await overlaps(`获取手机号：${mobile}`, ['获取号码', '获取短信', '发送短信'])).toEqual(
      [],
    );
    await smsArrives(session, mobile, '您的微信验证码为：246810');
    // Copying the code raises the second toast, which is compared with the buttons that act on the
    // number.
    await page.getByRole('button', { name: '复制验证码' }).click();
    expect(await overlaps('验证码已复制', ['释放号码', '释放全部', '拉黑'])).toEqual([]);
  });
});

describe('what a screen reader is told', () => {
  it('announces the SMS with its code once, and not the poll count at each poll', async () => {
    session = await signedIn(browser, PHONE, WECHAT);
    const { page } = session;
    const live = page.locator('[role="status"], [aria-live="polite"], [aria-live="assertive"]');
    // What the live regions said, recorded from before the rental.
    await page.evaluate(() => {
      // The list hangs on `window` so that later calls into the page can read it. Recording has to
      // begin before the rental, since an observer reports only changes made after it starts.
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      const regions = document.querySelectorAll('#main-content [role="status"]');
      for (const region of Array.from(regions)) {
        new MutationObserver(() => {
          const text = region.textContent?.trim() ?? '';
          // Clearing a region is not speech, so blank texts are skipped, and several mutations
          // that leave the same text add one entry.
          if (text && said.at(-1) !== text) said.push(text);
        }).observe(region, { childList: true, subtree: true, characterData: true });
      }
    });
    const mobile = await rent(page);
    await page.getByText('第 1 次获取短信...').waitFor();
    // Moves the page's clock on by five seconds instead of waiting, which brings the second poll.
    await page.clock.fastForward(5000);
    await page.getByText('第 2 次获取短信...').waitFor();
    // The count is on the screen at this moment, so finding it in no live region shows that it is
    // seen but not announced.
    expect(await live.filter({ hasText: '获取短信...' }).count()).toBe(0);
    await smsArrives(session, mobile, '您的微信验证码为：246810');
    await page.getByRole('button', { name: '验证码 246810，点按复制' }).waitFor();
    // Gives the page time for whatever follows the SMS; anything further said then would show up
    // in the list.
    await page.clock.fastForward(5000);
    const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
    // The whole list is compared, so an additional announcement fails the test just as a missing
    // one does.
    await expect.poll(said).toEqual(['收到第 1 条短信，验证码 246810']);
    await expectAccessible(page, 'the workbench with its code announced');
  });
});
