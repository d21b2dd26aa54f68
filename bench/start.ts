// The start figures: from navigation to the first usable screen and to the fully shown one, what
// was fetched before it, the long tasks on the way and just after, and the heap once it stands.
import type { Browser } from 'playwright-core';
import {
  blocking,
  fetchedBefore,
  heapAfterGc,
  installProbe,
  largestPaint,
  longTasks,
  LOOPBACK,
  phonePage,
  probeTimes,
  type FetchedBytes,
  type LargestPaint,
  type NetworkProfile,
  type Target,
} from './browser';

export interface StartScenario {
  name: string;
  url: () => string;
  /** What the local store holds before the page loads. */
  storage: () => Record<string, string>;
  target: Target;
  /** The build the page is served from, to size what it fetched. */
  dist: string;
}

/** The longest task and the total blocking time of a stretch of the start. */
export interface Blocking {
  longest: number;
  total: number;
}

export interface StartRun {
  usable: number;
  shown: number;
  fetched: FetchedBytes;
  /** From the first byte of the page to the usable screen. */
  beforeUsable: Blocking;
  /** From the usable screen to the end of the settling time after it. */
  afterUsable: Blocking;
  heap: number;
  /** The largest paint once the screen has settled. */
  largest: LargestPaint;
}

// Long enough for the requests of the start to come back and the idle work after them to run.
const SETTLE_MS = 1500;

export async function measureStart(
  browser: Browser,
  scenario: StartScenario,
  network: NetworkProfile = LOOPBACK,
): Promise<StartRun> {
  const phone = await phonePage(browser, scenario.storage(), { network });
  try {
    await installProbe(phone.page, scenario.target);
    await phone.page.goto(scenario.url(), { waitUntil: 'commit' });
    const times = await probeTimes(phone.page);
    const fetched = await fetchedBefore(phone.page, times.usable, scenario.dist);
    await phone.page.waitForTimeout(SETTLE_MS);
    const tasks = await longTasks(phone.page);
    const largest = await largestPaint(phone.page);
    const heap = await heapAfterGc(phone.cdp);
    return {
      ...times,
      fetched,
      beforeUsable: blocking(tasks.filter((task) => task.start < times.usable)),
      afterUsable: blocking(
        tasks.filter((task) => task.start >= times.usable && task.start < times.usable + SETTLE_MS),
      ),
      heap,
      largest,
    };
  } finally {
    await phone.close();
  }
}
