// The list figure: a list of 6,000 records loaded ten at a time as the user scrolls; the time to
// append the 200th and the 600th page, the JS heap with all 6,000 rows loaded, and the frame times
// over a two-second scroll through the full list.
import type { Browser, Page } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  heapAfterGc,
  installHelpers,
  phonePage,
  PHONE,
  type BenchWindow,
} from './browser';
import { percentile } from './stats';

export const LIST_RECORDS = 6000;
export const PAGE_SIZE = 10;
/** The pages whose append is timed, counted from 1. */
export const MEASURED_PAGES = [200, 600];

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
  /** A text that the row of the record at the index (from 0) shows, and no other row. */
  rowText(index: number): string;
  /** Text in the address of the request for the page at the index (from 0). */
  pageRequest(index: number): string;
}

export interface ListRun {
  /** The append time of each of the measured pages, in their order. */
  appends: number[];
  /** The JS heap after collections, with every row loaded. */
  heap: number;
  frameP50: number;
  frameP95: number;
  frames: number;
}

const LOAD_TIMEOUT_MS = 600_000;
const SCROLL_PX = 2400;
const SCROLL_PX_PER_S = 1200;

export async function measureList(browser: Browser, scenario: ListScenario): Promise<ListRun> {
  const phone = await phonePage(browser, scenario.storage());
  const { page, cdp } = phone;
  try {
    await installHelpers(page);
    // The pages before a measured one load at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(scenario.url());
    await scenario.open(page);
    // Rows are told apart by what they show: a list may keep only the rows near the view.
    const loadTo = (count: number) =>
      page.evaluate(
        ({ content, row, text, timeout }) =>
          (window as BenchWindow).__bench.loadRows(content, row, text, timeout),
        {
          content: scenario.content,
          row: scenario.row,
          text: scenario.rowText(count - 1),
          timeout: LOAD_TIMEOUT_MS,
        },
      );
    const appends: number[] = [];
    for (const measured of MEASURED_PAGES) {
      // A list that loads on its own while its end is in view asks for the measured page as soon
      // as the one before is in: watch from before, and slow the CPU down two pages before it.
      const count = measured * PAGE_SIZE;
      await page.evaluate(
        ({ row, text, request }) => (window as BenchWindow).__bench.watchAppend(row, text, request),
        {
          row: scenario.row,
          text: scenario.rowText(count - 1),
          request: scenario.pageRequest(measured - 1),
        },
      );
      await loadTo(count - 2 * PAGE_SIZE);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await loadTo(count);
      const append = await page.evaluate(() => (window as BenchWindow).__bench.appendTime());
      if (append === null)
        throw new Error(`${scenario.name}: no request for page ${measured} seen`);
      appends.push(append);
      if (measured !== MEASURED_PAGES[MEASURED_PAGES.length - 1]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    await page.waitForTimeout(1000);
    const heap = await heapAfterGc(cdp);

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
      appends,
      heap,
      frameP50: percentile(frames, 0.5),
      frameP95: percentile(frames, 0.95),
      frames: frames.length,
    };
  } finally {
    await phone.close();
  }
}
