import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { SECRET_HEADER } from '../platform-sim/control';
import type { Fault } from '../platform-sim/faults';
import type { RecordedRequest } from '../platform-sim/requestLog';
import { startSim, type Sim } from '../platform-sim/server';
import { launchChromium } from './chromium';
import { provideTestFonts } from './testFonts';

const root = new URL('..', import.meta.url).pathname;

/** The browser the test run found once (see globalSetup.ts). */
export function launchBrowser(): Promise<Browser> {
  return launchChromium(inject('chromium'));
}

export type { Fault, RecordedRequest };

/** One app session: a fresh simulator with its own data, and a browser page on it. */
export interface Session {
  sim: Sim;
  context: BrowserContext;
  page: Page;
  control(path: string, init?: { method?: string; body?: unknown }): Promise<unknown>;
  fault(fault: Fault): Promise<void>;
  /** Lets go the replies that faults' delays hold now. */
  release(): Promise<void>;
  requests(action?: string): Promise<RecordedRequest[]>;
  /** The characters of the captcha image the page shows in the given image element. */
  captcha(image?: Locator): Promise<string>;
  /**
   * Opens the app at the path, with Playwright's clock installed so tests can skip timer waits.
   * Without it (`realClock`) animation frames come with the browser's rendering, as in the app's
   * own use: what depends on layout is tested that way.
   */
  open(path?: string, storage?: Record<string, string>, realClock?: boolean): Promise<void>;
  close(): Promise<void>;
}

/** The web build in dist/; a test of another build passes its folder. */
export async function newSession(
  browser: Browser,
  { staticDir = join(root, 'dist') }: { staticDir?: string } = {},
): Promise<Session> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelmo-e2e-'));
  if (!existsSync(join(staticDir, 'index.html')))
    throw new Error('Build the app first: npm run build');
  const sim = await startSim({ port: 0, dataDir, staticDir, control: true, quiet: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    locale: 'zh-CN',
  });
  await provideTestFonts(context);
  await context.addInitScript(markBackKeyListener);
  const page = await context.newPage();

  const control = async (path: string, init: { method?: string; body?: unknown } = {}) => {
    const response = await fetch(`${sim.url}/__sim/${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: sim.secret },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
    return response.json();
  };

  const requestsOf = async (action?: string) =>
    (await control(
      action ? `requests?action=${encodeURIComponent(action)}` : 'requests',
    )) as RecordedRequest[];

  return {
    sim,
    context,
    page,
    control,
    fault: async (fault) => void (await control('faults', { body: fault })),
    release: async () => void (await control('faults/answer', { body: {} })),
    requests: requestsOf,
    captcha: async (image) => {
      // The image the page shows may still be on its way: wait until the simulator issued it.
      if (image) {
        const src = (await image.getAttribute('src')) ?? '';
        const tradeid = new URL(src).searchParams.get('tradeid');
        await expect
          .poll(async () =>
            (await requestsOf('captcha')).some((request) => request.query.tradeid === tradeid),
          )
          .toBe(true);
      }
      return ((await control('captcha')) as { text: string }).text;
    },
    open: async (path = '/', storage = {}, realClock = false) => {
      if (!realClock) await page.clock.install();
      if (Object.keys(storage).length > 0) {
        await page.addInitScript((values) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        }, storage);
      }
      await page.goto(`${sim.url}${path}`);
    },
    close: async () => {
      await context.close();
      await sim.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The title in the frame's navigation bar (the side menu has a title of its own). */
export function frameTitle(page: Page): Promise<string | null> {
  return page.locator('#main-content ion-title').textContent();
}

// The toolkit starts listening for the back key at the page's first idle moment (later on a busy
// machine): a key pressed before then does nothing, in the app as here.
function markBackKeyListener(): void {
  const listen = document.addEventListener.bind(document);
  document.addEventListener = ((...args: Parameters<Document['addEventListener']>) => {
    if (args[0] === 'backbutton')
      (window as unknown as { backKeyHeard: boolean }).backKeyHeard = true;
    listen(...args);
  }) as Document['addEventListener'];
}

/** Waits until the page listens for the device's back key (the browser's back button leads to it). */
export async function backKeyHeard(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { backKeyHeard?: boolean }).backKeyHeard))
    .toBe(true);
}

/**
 * Waits until the loading overlay is gone. While it shows it holds the keys, the back key among
 * them: at a first start the sign-in may stand beneath the start's requests' overlay a while.
 */
export async function overlayGone(page: Page): Promise<void> {
  await page.locator('.app-loading').waitFor({ state: 'hidden' });
}

/** Presses the device's back key the way the web build receives it, once the page listens for it. */
export async function pressBack(page: Page): Promise<void> {
  await backKeyHeard(page);
  await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
}

type ColorScheme = 'light' | 'dark';

let axeSource: Promise<string> | undefined;

interface Finding {
  rule: string;
  impact: string;
  help: string;
  elements: string[];
}

// Waits until nothing but the spinners moves: a screen or modal on its way in has colours that
// are neither its own nor its background's. The toolkit animates inside its shadow trees.
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const running = (root: Document | ShadowRoot): boolean =>
      root.getAnimations().some((animation) => {
        if (animation.playState !== 'running' && !animation.pending) return false;
        return animation.effect?.getComputedTiming().iterations !== Infinity;
      }) ||
      Array.from(root.querySelectorAll('*')).some(
        (element) => element.shadowRoot !== null && running(element.shadowRoot),
      );
    return !running(document);
  });
}

async function findings(page: Page): Promise<Finding[]> {
  axeSource ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  // The app's content security policy blocks inline scripts: the source runs as an evaluation.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource);
  await settled(page);
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        elements: violation.nodes.map((node) =>
          `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.replace(/\s+/g, ' '),
        ),
      }));
  });
}

/**
 * Checks what the page shows with axe, in the light and the dark colour scheme, and fails on a
 * serious or critical violation, naming the rule and the elements. Call it on every screen and
 * modal a test opens, once it stands.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const problems: string[] = [];
  for (const colorScheme of ['light', 'dark'] satisfies ColorScheme[]) {
    await page.emulateMedia({ colorScheme });
    for (const finding of await findings(page)) {
      problems.push(
        `[${colorScheme}] ${finding.rule} (${finding.impact}): ${finding.help}\n    ` +
          finding.elements.join('\n    '),
      );
    }
  }
  await page.emulateMedia({ colorScheme: null });
  expect(problems, `accessibility of ${where}:\n${problems.join('\n')}`).toEqual([]);
}

/** Records the notifications the page shows (permission granted), for `notified()` to read. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Array<{ title: string; body?: string }> = [];
    (window as unknown as { notified: typeof seen }).notified = seen;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options: { body?: string } = {}) {
        seen.push({ title, body: options.body });
      }
    }
    Object.defineProperty(window, 'Notification', {
      configurable: true,
      value: RecordedNotification,
    });
  });
}

/** The notifications shown since `recordNotifications()`. */
export const notified = (page: Page) =>
  page.evaluate(() => (window as unknown as { notified: unknown[] }).notified);
