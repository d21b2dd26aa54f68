// The soak: an hour of the receive chains on the page's clock (720 polls of each number held, an
// SMS for each every 20), with ten send chains of 37 status polls on the way; the heap and the
// page's size after 10 polls and after 720 must not grow but for the SMS rows themselves.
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
// The first SMS of every number and the first send come before the first measurement, so that
// every path of the chains has run once by then: code compiled on first use is not growth. The
// numbers' SMS come at five polls of the twenty, not all at once.
const FIRST_SMS = 5;
const SMS_SPREAD = 5;
const FIRST_SEND = 2;
// The numbers' polls come at least this far apart (the app's own pace).
const POLL_GAP_MS = 250;

/** How the soak drives the app and the simulator. */
export interface SoakApp {
  url: () => string;
  storage: () => Record<string, string>;
  /** Gets the workbench to its numbers rented, each with its receive chain started. */
  start(page: Page): Promise<void>;
  /** The numbers held, in the order they were rented. */
  numbers(): Promise<string[]>;
  /** Makes the simulator answer the number's next receive poll with an SMS. */
  smsDue(mobile: string): Promise<void>;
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
  /** The receive polls every number had made at least. */
  polls: number;
  /** The receive polls of all numbers together. */
  allPolls: number;
  /** The receive polls of the number that had made the most. */
  mostPolls: number;
  heap: number;
  /** Of the heap, the machine code compiled for the functions that have run often. */
  code: number;
  nodes: number;
  /** Elements in the SMS rows, which may grow. */
  smsNodes: number;
  smsRows: number;
}

export interface SoakRun {
  numbers: number;
  early: SoakPoint;
  late: SoakPoint;
  sendPolls: number;
  sends: number;
  /** The SMS made due, for all numbers together. */
  sms: number;
  /** The page's clock from the first poll to the last measurement. */
  elapsedMs: number;
}

interface Sent {
  /** The receive polls of each number, in the order of the numbers. */
  receive: number[];
  status: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The requests of the chains sent so far, once no request is under way any more. One call into
 * the page per look: every call leaves compiled code behind, which is not the app's growth.
 */
async function settled(page: Page, app: SoakApp, numbers: readonly string[]): Promise<Sent> {
  for (;;) {
    const state = await page.evaluate(
      ([receive, status, mobiles]) => {
        const bench = (window as BenchWindow).__bench;
        return {
          underWay: bench.requestsUnderWay(),
          receive: mobiles.map((mobile) => bench.requestsSent(receive, mobile)),
          status: bench.requestsSent(status),
        };
      },
      [app.receiveAction, app.sendStatusAction, numbers] as const,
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
    const numbers = await app.numbers();
    if (numbers.length === 0) throw new Error('no number held');
    const pageNow = () => page.evaluate(() => Date.now());

    const measure = async (polls: number): Promise<SoakPoint> => {
      const { receive } = await settled(page, app, numbers);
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
      const allPolls = receive.reduce((sum, count) => sum + count, 0);
      const mostPolls = Math.max(...receive);
      return { polls, allPolls, mostPolls, heap, code, nodes, smsNodes, smsRows };
    };

    // The poll of each number that brings its next SMS.
    const nextSms = numbers.map((_, i) => FIRST_SMS + (i % SMS_SPREAD));
    let sms = 0;
    const makeSmsDue = async (receive: readonly number[]) => {
      for (const [i, mobile] of numbers.entries()) {
        if (receive[i] + 1 !== nextSms[i]) continue;
        await app.smsDue(mobile);
        nextSms[i] += SMS_EVERY;
        sms += 1;
      }
    };

    let early: SoakPoint | undefined;
    let sends = 0;
    let sending = false;
    let state = await settled(page, app, numbers);
    const started = await pageNow();
    // Each chain sets its next timer when its reply has come, which is after the clock's step:
    // with one number, one step is one poll. Several take their turns a gap apart; the clock
    // moves by the gap, so that every reply comes close to the time of its poll and the turns
    // keep within the 5000 ms of a poll.
    const step = numbers.length === 1 ? POLL_MS : POLL_GAP_MS;
    for (let poll = 1; poll <= RECEIVE_POLLS; poll++) {
      while (Math.min(...state.receive) < poll) {
        await makeSmsDue(state.receive);
        await page.clock.runFor(step);
        state = await settled(page, app, numbers);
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
    const elapsedMs = (await pageNow()) - started;
    if (!early) throw new Error('no early measurement');
    const sendPolls = (await settled(page, app, numbers)).status;
    return { numbers: numbers.length, early, late, sendPolls, sends, sms, elapsedMs };
  } finally {
    await phone.close();
  }
}
