// The list figure: a list of 2,000 records loaded ten at a time as the user scrolls; the time to
// append the 200th page, and the frame times over a two-second scroll through the full list.
import type { Browser, Page } from 'playwright-core';
import { CPU_SLOWDOWN, installHelpers, phonePage, PHONE, type BenchWindow } from './browser';
import { percentile } from './stats';

export const LIST_RECORDS = 2000;
export const PAGE_SIZE = 10;

export interface ListScenario {
  name: string;
  url: () => string;
  storage: () => Record<string, string>;
  /** Brings the list on screen once the page has loaded. */
  open(page: Page): Promise<void>;
  /** The list's ion-content. */
  content: string;
  /** One row of the list. */
  row: string;
  /** Text in the address of the request for the last page. */
  lastPageRequest: string;
}

export interface ListRun {
  append: number;
  frameP50: number;
  frameP95: number;
  frames: number;
}

const LOAD_TIMEOUT_MS = 180_000;
const SCROLL_PX = 2400;
const SCROLL_PX_PER_S = 1200;

export async function measureList(browser: Browser, scenario: ListScenario): Promise<ListRun> {
  const phone = await phonePage(browser, scenario.storage());
  const { page, cdp } = phone;
  try {
    await installHelpers(page);
    // The 199 pages before the measured one load at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(scenario.url());
    await scenario.open(page);
    // A list that loads on its own while its end is in view asks for the last page as soon as the
    // one before is in: watch from the start, and slow the CPU down two pages before the end.
    await page.evaluate(
      ({ row, count, request }) => (window as BenchWindow).__bench.watchAppend(row, count, request),
      { row: scenario.row, count: LIST_RECORDS, request: scenario.lastPageRequest },
    );
    const loadTo = (count: number) =>
      page.evaluate(
        ({ content, row, count, timeout }) =>
          (window as BenchWindow).__bench.loadRows(content, row, count, timeout),
        { content: scenario.content, row: scenario.row, count, timeout: LOAD_TIMEOUT_MS },
      );
    await loadTo(LIST_RECORDS - 2 * PAGE_SIZE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await loadTo(LIST_RECORDS);
    const append = await page.evaluate(() => (window as BenchWindow).__bench.appendTime());
    if (append === null) throw new Error(`${scenario.name}: no request for the last page seen`);
    await page.waitForTimeout(1000);

    const scrollTop = (content: string) => (window as BenchWindow).__bench.scrollTopOf(content);
    const top = await page.evaluate(scrollTop, scenario.content);
    await page.evaluate(() => (window as BenchWindow).__bench.recordFrames());
    await cdp.send('Input.synthesizeScrollGesture', {
      x: PHONE.width / 2,
      y: PHONE.height / 2,
      yDistance: SCROLL_PX,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: 'mouse',
    });
    const frames = await page.evaluate(() => (window as BenchWindow).__bench.framesRecorded());
    const scrolled = top - (await page.evaluate(scrollTop, scenario.content));
    if (scrolled < SCROLL_PX / 2) {
      throw new Error(`${scenario.name}: the scroll gesture moved the list by ${scrolled} px only`);
    }
    return {
      append,
      frameP50: percentile(frames, 0.5),
      frameP95: percentile(frames, 0.95),
      frames: frames.length,
    };
  } finally {
    await phone.close();
  }
}
