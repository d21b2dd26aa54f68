// The soak: an hour of the receive chain on the page's clock (720 polls, an SMS every 20), with
// ten send chains of 37 status polls on the way; the heap and the page's size after 10 polls and
// after 720 must not grow but for the SMS rows themselves.
import type { Page } from 'playwright-core';
import {
  compiledCodeBytes,
  domNodes,
  heapAfterGc,
  installHelpers,
  phonePage,
  type BenchWindow,
} from './browser';
import type { Browser } from 'playwright-core';

export const RECEIVE_POLLS = 720;
export const SMS_EVERY = 20;
export const SEND_CHAINS = 10;
export const SEND_POLLS = 37;
const FIRST_MEASURE = 10;
const POLL_MS = 5000;
// Polls of the receive chain between the starts of two send chains.
const SEND_SPACING = 70;
// The first SMS and the first send come before the first measurement, so that every path of the
// chains has run once by then: code compiled on first use is not growth.
const FIRST_SMS = 5;
const FIRST_SEND = 2;

/** How the soak drives the app and the simulator. */
export interface SoakApp {
  url: () => string;
  storage: () => Record<string, string>;
  /** Gets the workbench to a rented number with the receive chain started. */
  start(page: Page): Promise<void>;
  /** Makes the simulator answer the next receive poll with an SMS. */
  smsDue(): Promise<void>;
  /** Opens the send modal and submits an SMS. */
  send(page: Page): Promise<void>;
  /** Whether the send modal shows the time-out of its status chain. */
  sendTimedOut(page: Page): Promise<boolean>;
  closeSend(page: Page): Promise<void>;
  /** One SMS row of the workbench. */
  smsRow: string;
  receiveAction: string;
  sendStatusAction: string;
}

export interface SoakPoint {
  polls: number;
  heap: number;
  /** Of the heap, the machine code compiled for the functions that have run often. */
  code: number;
  nodes: number;
  /** Elements in the SMS rows, which may grow. */
  smsNodes: number;
  smsRows: number;
}

export interface SoakRun {
  early: SoakPoint;
  late: SoakPoint;
  sendPolls: number;
  sends: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The requests of the two chains sent so far, once no request is under way any more. One call
 * into the page per look: every call leaves compiled code behind, which is not the app's growth.
 */
async function settled(page: Page, app: SoakApp): Promise<{ receive: number; status: number }> {
  for (;;) {
    const state = await page.evaluate(
      ([receive, status]) => {
        const bench = (window as BenchWindow).__bench;
        return {
          underWay: bench.requestsUnderWay(),
          receive: bench.requestsSent(receive),
          status: bench.requestsSent(status),
        };
      },
      [app.receiveAction, app.sendStatusAction],
    );
    if (state.underWay === 0) return state;
    await sleep(2);
  }
}

export async function soak(browser: Browser, app: SoakApp): Promise<SoakRun> {
  const phone = await phonePage(browser, app.storage());
  const { page, cdp } = phone;
  try {
    // Heap and page size do not depend on the CPU's speed; the hour runs faster without slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await installHelpers(page);
    await page.addInitScript({ content: 'window.__bench.countRequests();' });
    await page.clock.install();
    await page.goto(app.url());
    await app.start(page);

    const measure = async (polls: number): Promise<SoakPoint> => {
      await settled(page, app);
      const heap = await heapAfterGc(cdp);
      const code = await compiledCodeBytes(cdp);
      const nodes = await domNodes(page);
      const [smsNodes, smsRows] = await page.evaluate(
        (row) => [
          (window as BenchWindow).__bench.nodesIn(row),
          document.querySelectorAll(row).length,
        ],
        app.smsRow,
      );
      return { polls, heap, code, nodes, smsNodes, smsRows };
    };

    let early: SoakPoint | undefined;
    let sends = 0;
    let sending = false;
    let state = await settled(page, app);
    for (let poll = 1; poll <= RECEIVE_POLLS; poll++) {
      if (poll % SMS_EVERY === FIRST_SMS) await app.smsDue();
      // Each chain sets its next timer when a reply has come: one step of the clock is one poll.
      while (state.receive < poll) {
        await page.clock.runFor(POLL_MS);
        state = await settled(page, app);
        // The send modal shows the time-out once the chain has made all its polls.
        if (sending && state.status >= sends * SEND_POLLS && (await app.sendTimedOut(page))) {
          await app.closeSend(page);
          sending = false;
        }
      }
      if (!sending && sends < SEND_CHAINS && poll % SEND_SPACING === FIRST_SEND) {
        await app.send(page);
        sends += 1;
        sending = true;
      }
      if (poll === FIRST_MEASURE) early = await measure(poll);
    }
    if (sending) throw new Error('the last send chain had not timed out after the receive polls');
    const late = await measure(RECEIVE_POLLS);
    if (!early) throw new Error('no early measurement');
    return { early, late, sendPolls: (await settled(page, app)).status, sends };
  } finally {
    await phone.close();
  }
}
