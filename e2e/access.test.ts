/*
 * Drives the web app in a browser, mostly with the keyboard, and checks where the focus goes, what
 * assistive technology is told, the colours of the two schemes, and button labels on a narrow
 * phone. One browser serves the tests, while each test puts its own session into the shared
 * variable, through firstStart, signedIn or newSession, and the teardown closes it. The keyboard
 * tests move with tabTo, which presses a key and asks focused what has the focus until a predicate
 * accepts it. What the app really sent is then read from the session's list of requests, by action
 * name.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { searchProjects } from '../platform-sim/projects';
import { expectAccessible, frameTitle, launchBrowser, newSession, type Session } from './harness';

let browser: Browser;
let session: Session;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The teardown also runs when the launch failed; browser is undefined then, and the optional
  // call keeps a second error from covering the first.
  await browser?.close();
});
afterEach(async () => {
  await session?.close();
});

/**
 * For the polls that follow the closing of a modal: the focus coming back and aria-hidden being
 * lifted.
 */
const soon = { timeout: 5000 };

const signIn = (page: Page) => page.locator('ion-modal', { hasText: '欢迎登录Zelmo平台' });
/**
 * The title must be exactly 注册. Matching the modal by that text alone would also find the sign-in,
 * whose button reads 注册账号.
 */
const registration = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator('ion-title', { hasText: /^注册$/ }) });
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');
/**
 * Reads 'true' while a modal covers the app and null once the attribute is removed, so the tests
 * expect null, not 'false', after a modal has closed.
 */
const frameHidden = (page: Page) =>
  page.locator('#ion-view-container-root').getAttribute('aria-hidden');

/**
 * Opens the app with nothing in storage, so it starts signed out, and returns once the account
 * field of the sign-in is there to be typed into.
 */
async function firstStart(width = 390): Promise<Page> {
  session = await newSession(browser);
  await session.page.setViewportSize({ width, height: 780 });
  await session.open('/');
  await signIn(session.page).getByPlaceholder('登录账号').waitFor();
  return session.page;
}

/**
 * Skips the sign-in form: the simulator issues a token for demo, which goes into storage before
 * the app starts. A project, if given, is stored as JSON in the same way, so the workbench opens
 * with it chosen. The balance in the title shows that the token was accepted.
 */
async function signedIn(width = 390, project?: object): Promise<Page> {
  session = await newSession(browser);
  await session.page.setViewportSize({ width, height: 780 });
  const { token } = (await session.control('tokens', { body: { username: 'demo' } })) as {
    token: string;
  };
  const storage: Record<string, string> = { CurUserToken: token };
  if (project) storage.qxItemHistory = JSON.stringify(project);
  await session.open('/', storage);
  await expect.poll(() => frameTitle(session.page)).toContain('账户余额：￥100元');
  return session.page;
}

/**
 * Opens a screen through the menu. The title is a separate argument because an entry can differ
 * from its screen's title: 在线充值 opens 账户充值. The last poll waits for the menu to close, so the next
 * key or click doesn't meet it half open; with no menu in the page it would see undefined and go
 * on waiting.
 */
async function choose(page: Page, entry: string, title = entry): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect.poll(() => frameTitle(page)).toBe(title);
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('show-menu')),
    )
    .toBe(false);
}

/** What has the keyboard's focus, named the way a test can match it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Seen from the document, focus inside a shadow tree is reported as the element hosting it.
    // For a toolkit button that is the ion-button, whose text content is the label.
    const element = document.activeElement as HTMLElement | null;
    const host = (element?.getRootNode() as ShadowRoot | Document | null) ?? null;
    const outer = host && 'host' in host ? (host.host as HTMLElement) : element;
    // Missing values become empty strings, so predicates need no null checks. With nothing focused
    // the active element is the body, whose text is that of the whole page; predicates should
    // therefore compare text exactly, not by inclusion.
    return {
      placeholder: element?.getAttribute('placeholder') ?? '',
      label: outer?.getAttribute('aria-label') ?? element?.getAttribute('aria-label') ?? '',
      text: (outer?.textContent ?? '').trim(),
      tag: (outer?.tagName ?? '').toLowerCase(),
    };
  });

/**
 * Taken from the function's own result, so a field added there is at once known to the predicates
 * of tabTo.
 */
type Focused = Awaited<ReturnType<typeof focused>>;

/** Presses Tab until the focus is on what `wanted` accepts; fails after a screenful of stops. */
async function tabTo(page: Page, wanted: (now: Focused) => boolean, key = 'Tab'): Promise<void> {
  const seen: Focused[] = [];
  // The key is pressed before the first look, so a control that already has the focus is left, not
  // accepted. Forty presses bound the search, as Tab could otherwise go round for good.
  for (let stop = 0; stop < 40; stop += 1) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (wanted(now)) return;
    seen.push(now);
  }
  // Lists the stops in order, which shows whether the control was skipped or the focus was stuck
  // in one place.
  throw new Error(`not reached by ${key}; the focus went ${JSON.stringify(seen)}`);
}

/** The labels of the buttons shown that break over more than one line. */
const brokenLabels = (page: Page) =>
  page.evaluate(async () => {
    // Measured with the fonts the text asked for, once they have come.
    await document.fonts.ready;
    const broken: string[] = [];
    // An element that isn't rendered has no client rects. The aria-hidden check leaves out the
    // frame behind an open modal, whose buttons are still laid out.
    const visible = (element: Element) =>
      element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');
    for (const button of Array.from(
      document.querySelectorAll('ion-button, button, ion-item-option, ion-menu-button'),
    )) {
      // A toolkit button's own button is in its shadow tree; its label is what it holds.
      if (button.tagName === 'BUTTON' && button.closest('ion-button')) continue;
      // A button with only an icon has no label that could break.
      if (!visible(button) || !button.textContent?.trim()) continue;
      // The label's text boxes, line by line: a box that starts below the half of the one before
      // starts a new line.
      const boxes: DOMRect[] = [];
      // The walker stays out of shadow trees, so it finds the label the app put into the button
      // and not the toolkit's inner markup.
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(text);
        // A range over a text node gives a box for each line the text runs over. Boxes without
        // width, as from collapsed white space, would be counted as lines of their own.
        boxes.push(...Array.from(range.getClientRects()).filter((box) => box.width > 0));
      }
      let lines = 0;
      let lineMiddle = -Infinity;
      for (const box of boxes.sort((a, b) => a.top - b.top)) {
        // For example, a box at top 10 with height 20 puts the middle at 20. A smaller box at top
        // 14 is still on that line; one at top 30 starts the second.
        if (box.top > lineMiddle) lines += 1;
        // The maximum keeps a small box from raising the middle that a taller one on the same line
        // has set.
        lineMiddle = Math.max(lineMiddle, box.top + box.height / 2);
      }
      if (lines > 1) broken.push(button.textContent.trim());
    }
    return broken;
  });

describe('the sign-in by keyboard', () => {
  it('signs in with keys only, Enter in the captcha field, and lands on the first control', async () => {
    const page = await firstStart();
    const modal = signIn(page);
    // The frame has to be hidden from assistive technology before the keys start, while the modal
    // is open.
    await expect.poll(() => frameHidden(page)).toBe('true');
    await tabTo(page, (now) => now.placeholder === '登录账号');
    await page.keyboard.type('demo');
    await page.keyboard.press('Tab');
    expect((await focused(page)).placeholder).toBe('登录密码');
    await page.keyboard.type('demo123');
    await page.keyboard.press('Tab');
    // The captcha image is a stop of its own between password and captcha field, named for what
    // pressing it does.
    expect((await focused(page)).label).toBe('换一张验证码');
    await page.keyboard.press('Tab');
    expect((await focused(page)).placeholder).toBe('输入验证码');
    await page.keyboard.type(await session.captcha(modal.locator('img[alt="验证码"]')));
    await page.keyboard.press('Enter');

    await modal.waitFor({ state: 'hidden' });
    await expect.poll(() => frameTitle(page)).toBe('账户余额：￥100元');
    // Exactly one: an Enter handled both by the field and by the form would send the sign-in
    // twice.
    expect(await session.requests('Login')).toHaveLength(1);
    // The focus moves only after the modal has gone, so it is polled for.
    await expect
      .poll(async () => (await focused(page)).placeholder, soon)
      .toBe('请输入项目名称关键词');
    expect(await frameHidden(page)).toBeNull();
  });

  it.each([
    { form: 'the sign-in', fields: ['登录账号', '登录密码', '输入验证码'] },
    {
      form: 'the registration',
      fields: ['登录账号', '登录密码', '确认密码', '找回密码的唯一凭证'],
    },
  ])('checks $form on Enter in any of its fields', async ({ form, fields }) => {
    const page = await firstStart();
    // Reassigned below, since the registration is opened from the sign-in.
    let modal: Locator = signIn(page);
    if (form === 'the registration') {
      await modal.getByRole('button', { name: '注册账号' }).click();
      modal = registration(page);
      await modal.getByPlaceholder('确认密码').waitFor();
    }
    for (const placeholder of fields) {
      await modal.getByPlaceholder(placeholder).focus();
      await page.keyboard.press('Enter');
      // All fields are empty, so whichever one has the focus, the check stops at the first missing
      // value, the user name.
      await expect.poll(() => alertMessage(page).textContent()).toBe('请输入用户名。');
      await page.getByRole('button', { name: '知道了' }).click();
      // Without this wait the next round could read the message of the alert still closing and
      // pass without a check of its own.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    // The form is checked before anything is sent, so neither action may appear among the
    // requests.
    expect(await session.requests('Login')).toEqual([]);
    expect(await session.requests('Register')).toEqual([]);
  });

  it('rings every text field it focuses', async () => {
    const page = await firstStart();
    for (const placeholder of ['登录账号', '登录密码', '输入验证码']) {
      await signIn(page).getByPlaceholder(placeholder).focus();
      const ring = () =>
        page.evaluate(() => {
          // The focus is on the native input; the ring is drawn as the outline of the ion-input
          // around it.
          const field = document.activeElement?.closest('ion-input');
          const style = field ? getComputedStyle(field) : null;
          return style ? `${style.outlineStyle} ${style.outlineWidth}` : 'no field';
        });
      await expect.poll(ring, { message: placeholder }).toBe('solid 2px');
    }
  });
});

describe('the join prompt by keyboard', () => {
  it('rings its field and joins with the keys', async () => {
    const page = await signedIn();
    await choose(page, '平台通道');
    // The end text shows that the list has loaded before the prompt is opened over it.
    await page.getByText('没有更多数据了', { exact: true }).waitFor();
    await page.getByRole('button', { name: '接入平台通道' }).click();
    const field = page.getByRole('textbox', { name: '请输入8位数字的对接码' });
    await field.waitFor();
    await field.focus();
    await expect
      .poll(() => field.evaluate((element) => getComputedStyle(element).outlineStyle))
      .toBe('solid');
    await page.keyboard.type('20261003');
    await tabTo(page, (now) => now.text === '确认');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await session.requests('exclusiveitemjoin')).length).toBe(1);
  });
});

describe('the colour scheme', () => {
  it('follows the system: the dark palette in dark mode, the light one otherwise', async () => {
    const page = await firstStart();
    const colours = () =>
      page.evaluate(() => {
        const bar = document.querySelector('ion-modal ion-toolbar') as Element;
        // The toolbar paints its background in its shadow tree, while the title is an ordinary
        // child; hence the two ways of finding them.
        const background = bar.shadowRoot?.querySelector('.toolbar-background') as Element;
        const title = bar.querySelector('ion-title') as Element;
        return [getComputedStyle(background).backgroundColor, getComputedStyle(title).color];
      });
    // The background is THEME_COLOR of the web app manifest, #1565c0: 15, 65 and c0 in hex are 21,
    // 101 and 192.
    expect(await colours()).toEqual(['rgb(21, 101, 192)', 'rgb(255, 255, 255)']);
    // Changed without a reload, so the open page itself has to follow the system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(colours).toEqual(['rgb(77, 141, 255)', 'rgb(0, 0, 0)']);
  });
});

describe('names for assistive technology', () => {
  it('names the start spinner while the code is on its way', async () => {
    session = await newSession(browser);
    // Set before the page opens. With its assets refused the app's code never runs, so the spinner
    // must come from the page as first delivered.
    await session.page.route('**/assets/**', (route) => route.abort());
    await session.open('/');
    await session.page.getByRole('progressbar', { name: '正在加载' }).waitFor();
  });

  it('names the menu, the title bar and the delete mode with its state and its rows', async () => {
    const page = await signedIn();
    await page.getByRole('heading', { level: 1, name: '账户余额：￥100元' }).waitFor();
    await page.locator('ion-menu-button').click();
    // The menu is opened by hand here, not through choose, so that its name can be checked while
    // it is open.
    await page.getByRole('navigation', { name: '菜单' }).getByText('平台通道').waitFor();
    await page.locator('ion-menu ion-item', { hasText: '平台通道' }).click();
    await expect.poll(() => frameTitle(page)).toBe('平台通道');
    await page.getByText('没有更多数据了', { exact: true }).waitFor();
    await page.getByRole('heading', { level: 1, name: '平台通道' }).waitFor();
    // The name stays the same in both states and only aria-pressed changes, so this locator still
    // finds the button after a click.
    const deleteMode = page.getByRole('button', { name: '删除模式' });
    expect(await deleteMode.getAttribute('aria-pressed')).toBe('false');
    await deleteMode.click();
    await page.getByRole('button', { name: '删除模式', pressed: true }).waitFor();
    // Each delete button carries its row's number and name; otherwise they would all sound alike.
    await page.getByRole('button', { name: '删除 [1001] 淘宝', exact: true }).waitFor();
    await page.getByRole('button', { name: '删除 [1002] 京东', exact: true }).waitFor();
    await deleteMode.click();
    await page.getByRole('button', { name: '删除模式', pressed: false }).waitFor();
  });

  // The count is there to be read; the SMS it waits for is what is announced (focus.test.ts).
  it('shows the polling line as it counts, outside the live region that was there before', async () => {
    const page = await signedIn(390, searchProjects('微信')[0]);
    // Ten minutes by the simulator's delay, so no SMS ends the polling while the count is watched.
    await session.control('workbench', { body: { smsDelayMs: 600_000 } });
    const region = page.locator('#main-content [role="status"]');
    // Waits for attached, not visible: a region without text may have no size and would then never
    // count as visible.
    await region.waitFor({ state: 'attached' });
    // A handle stays with this very node, where a locator would quietly find a replacement. The
    // last check of the test depends on that.
    const before = await region.elementHandle();
    await page.getByRole('button', { name: '获取号码' }).click();
    await page.getByText('第 1 次获取短信...').waitFor();
    // Moves the page's clock on five seconds, which brings the second poll without a real wait.
    await page.clock.fastForward(5000);
    await page.getByText('第 2 次获取短信...').waitFor();
    expect(await region.textContent()).not.toContain('获取短信');
    expect(await before?.evaluate((element) => element.isConnected)).toBe(true);
  });
});

describe('the private links by keyboard', () => {
  it('opens a link’s edit from its row, sets status and remarks, and saves them', async () => {
    const page = await signedIn();
    await choose(page, '专属对接');
    await page.getByText('没有更多数据了', { exact: true }).waitFor();
    await page.getByRole('button', { name: '编辑 [1002] 京东' }).focus();
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal', { hasText: '1002-A7K9' });
    await modal.getByText('接入状态：正常').waitFor();
    await expect.poll(() => frameHidden(page)).toBe('true');
    await expectAccessible(page, 'the private link opened by keyboard');

    await tabTo(page, (now) => now.tag === 'ion-select');
    await page.keyboard.press('Enter');
    const picker = page.locator('ion-alert');
    await picker.getByRole('radio', { name: '暂停' }).waitFor();
    // The checked radio takes the focus; the arrows move it to the others.
    await tabTo(page, (now) => now.text === '正常');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focused(page)).text).toBe('暂停');
    await page.keyboard.press('Space');
    await expect
      .poll(() => picker.getByRole('radio', { name: '暂停' }).getAttribute('aria-checked'))
      .toBe('true');
    await tabTo(page, (now) => now.text === '确定');
    await page.keyboard.press('Enter');
    // The picker has a 确定 of its own, so it must be gone before the modal's button is looked for
    // by the same text.
    await picker.waitFor({ state: 'detached' });
    await tabTo(page, (now) => now.placeholder === '备注');
    await page.keyboard.type('夜间暂停');
    // From the remarks field the modal's 确定 is reached by going backwards.
    await tabTo(page, (now) => now.text === '确定', 'Shift+Tab');
    await page.keyboard.press('Enter');

    await modal.waitFor({ state: 'hidden' });
    await expect.poll(() => frameHidden(page), soon).toBeNull();
    const [save] = await session.requests('privatelinkset');
    // The status goes out as a code, '2' for 暂停, next to the link's code and the remarks as typed.
    expect([save.query.linkcode, save.query.status, save.query.remarks]).toEqual([
      '1002-A7K9',
      '2',
      '夜间暂停',
    ]);
  });
});

describe('the workbench by keyboard', () => {
  it('flips a toggle with Space and picks a carrier from the sheet with Enter', async () => {
    const page = await signedIn(390, searchProjects('微信')[0]);
    const toggle = page.locator('ion-toggle', { hasText: '自动获取短信' });
    // The toggle is a custom element that keeps its state in a checked property; the cast only
    // gives that property a type.
    const checked = () => toggle.evaluate((element) => (element as HTMLInputElement).checked);
    // Compared with its own earlier state, so the test holds whichever way the toggle starts.
    const before = await checked();
    await toggle.focus();
    await page.keyboard.press('Space');
    await expect.poll(checked).toBe(!before);

    await page.getByRole('button', { name: '高级选项' }).focus();
    await page.keyboard.press('Enter');
    const carrier = page.locator('ion-select', { hasText: '运营商' });
    await carrier.waitFor();
    await tabTo(page, (now) => now.tag === 'ion-select');
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('radio', { name: '电信' }).waitFor();
    // The chosen option takes the focus; the arrows move it to the others.
    await tabTo(page, (now) => now.text === '不限');
    // Inside the sheet the arrow key moves between the options, so tabTo is given ArrowDown in
    // place of Tab.
    await tabTo(page, (now) => now.text === '电信', 'ArrowDown');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => carrier.evaluate((element) => (element as HTMLSelectElement).value))
      .toBe('3');
  });
});

describe('a 320 px wide phone', () => {
  it('breaks no button label on the sign-in and the registration', async () => {
    const page = await firstStart(320);
    expect(await brokenLabels(page)).toEqual([]);
    await signIn(page).getByRole('button', { name: '注册账号' }).click();
    await registration(page).getByPlaceholder('确认密码').waitFor();
    expect(await brokenLabels(page)).toEqual([]);
  });

  it('breaks no button label on the screens', async () => {
    const page = await signedIn(320, searchProjects('中国移动营业厅')[0]);
    await page.getByText('高级选项').click();
    await page.locator('ion-select', { hasText: '运营商' }).waitFor();
    expect(await brokenLabels(page)).toEqual([]);
    await page.getByRole('button', { name: '获取号码' }).click();
    // The row must show a rented number, a 1 and ten more digits, before the message form is
    // opened for it.
    await expect.poll(() => page.locator('.number-row .number').textContent()).toMatch(/1\d{10}/);
    await page.getByRole('button', { name: '发送短信' }).click();
    await page.locator('ion-modal', { hasText: '确认发送' }).waitFor();
    expect(await brokenLabels(page)).toEqual([]);
    await page.getByRole('button', { name: '关闭' }).click();
    // The modal has to be gone before the loop below reaches for the menu button behind it.
    await page.locator('ion-modal', { hasText: '确认发送' }).waitFor({ state: 'hidden' });
    for (const [entry, title] of [
      ['专属对接', '专属对接'],
      ['平台通道', '平台通道'],
      ['在线充值', '账户充值'],
      ['设置', '设置'],
    ]) {
      await choose(page, entry, title);
      // Measured only when no loading overlay is visible, so that buttons arriving with the data
      // are measured too.
      await expect.poll(() => page.locator('.app-loading:visible').count()).toBe(0);
      expect(await brokenLabels(page), entry).toEqual([]);
    }
  });
});
