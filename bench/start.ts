// The start figures: from navigation to the first usable screen and to the fully shown one, what
// was fetched before it, and the heap once it stands.
import type { Browser } from 'playwright-core';
import {
  fetchedBefore,
  heapAfterGc,
  installProbe,
  phonePage,
  probeTimes,
  type FetchedBytes,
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

export interface StartRun {
  usable: number;
  shown: number;
  fetched: FetchedBytes;
  heap: number;
}

// Long enough for the requests of the start to come back and the idle work after them to run.
const SETTLE_MS = 1500;

export async function measureStart(browser: Browser, scenario: StartScenario): Promise<StartRun> {
  const phone = await phonePage(browser, scenario.storage());
  try {
    await installProbe(phone.page, scenario.target);
    await phone.page.goto(scenario.url(), { waitUntil: 'commit' });
    const times = await probeTimes(phone.page);
    const fetched = await fetchedBefore(phone.page, times.usable, scenario.dist);
    await phone.page.waitForTimeout(SETTLE_MS);
    const heap = await heapAfterGc(phone.cdp);
    return { ...times, fetched, heap };
  } finally {
    await phone.close();
  }
}
