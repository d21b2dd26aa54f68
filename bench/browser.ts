// One page load in a fresh browser context with a phone's viewport and a slowed-down CPU.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const PHONE = { width: 390, height: 780, deviceScaleFactor: 2 } as const;

/** The network a page loads over: none but the loopback, or Chromium's emulation of a slower one. */
export interface NetworkProfile {
  name: string;
  /** Added to the round trip of every request. */
  latencyMs?: number;
  downloadBitsPerSecond?: number;
  uploadBitsPerSecond?: number;
}

export const LOOPBACK: NetworkProfile = { name: 'loopback' };
/** A slow 4G phone link, as Lighthouse's mobile preset has it. */
export const MOBILE: NetworkProfile = {
  name: 'mobile, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up',
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
};

/** What marks a screen as there: the first element matching all of these. */
export interface Target {
  selector: string;
  /** Text the element holds. */
  text?: string;
  /** The `label` of the field the element belongs to. */
  label?: string;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh context (no storage, and no cache unless asked for) with one page, throttled before
 * anything loads.
 */
export async function phonePage(
  browser: Browser,
  storage: Record<string, string> = {},
  { cache = false, network = LOOPBACK }: { cache?: boolean; network?: NetworkProfile } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (!cache) {
    // The network domain keeps every response for the tools: off where memory is measured.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  if (network.latencyMs !== undefined) {
    if (cache) await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: (network.downloadBitsPerSecond ?? -8) / 8,
      uploadThroughput: (network.uploadBitsPerSecond ?? -8) / 8,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (Object.keys(storage).length > 0) {
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, storage);
  }
  return { context, page, cdp, close: () => context.close() };
}

const helpers = readFileSync(new URL('./page.js', import.meta.url), 'utf8');

/** The helpers of page.js, as the page holds them. */
export interface PageHelpers {
  /** Counts the page's fetches from here on; read with `requestsSent`, `requestsUnderWay`. */
  countRequests(): void;
  /** Of the action, or of the action for one number (its `mobile` parameter). */
  requestsSent(action: string, mobile?: string): number;
  requestsUnderWay(): number;
  nodesIn(selector: string): number;
  startProbe(target: Target): void;
  longTasks(): LongTask[];
  largestPaint(): LargestPaint;
  domNodes(): number;
  loadRows(content: string, row: string, text: string, timeoutMs: number): Promise<void>;
  scrollToEnd(content: string): Promise<void>;
  scrollTopOf(content: string): Promise<number>;
  watchAppend(row: string, text: string, request: string): void;
  appendTime(): Promise<number | null>;
  recordFrames(): void;
  framesRecorded(): number[];
}

/** The page's window with the helpers, for `page.evaluate(() => (window as BenchWindow).__bench…)`. */
export type BenchWindow = Window & typeof globalThis & { __bench: PageHelpers };

/** Puts the helpers of page.js into every document the page loads, before its own scripts. */
export async function installHelpers(page: Page): Promise<void> {
  await page.addInitScript({ content: helpers });
}

/** Watches for the target from the page's first script on; read the times with `probeTimes`. */
export async function installProbe(page: Page, target: Target): Promise<void> {
  await installHelpers(page);
  await page.addInitScript({ content: `window.__bench.startProbe(${JSON.stringify(target)});` });
}

export interface ProbeTimes {
  usable: number;
  shown: number;
}

/** A task that held the page's main thread for more than 50 ms, as the page observed it. */
export interface LongTask {
  start: number;
  duration: number;
}

/** The long tasks since the page's first script, on the page's clock. */
export async function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => (window as BenchWindow).__bench.longTasks());
}

/** The page's largest contentful paint so far, as the page observed it. */
export interface LargestPaint {
  time: number | null;
  /** Its area on screen, in CSS pixels. */
  size: number;
  /** The element, its first classes and the start of its text. */
  element: string | null;
}

export async function largestPaint(page: Page): Promise<LargestPaint> {
  return page.evaluate(() => (window as BenchWindow).__bench.largestPaint());
}

/** The longest of the tasks and their blocking time (what each took beyond 50 ms). */
export function blocking(tasks: readonly LongTask[]): { longest: number; total: number } {
  let longest = 0;
  let total = 0;
  for (const { duration } of tasks) {
    longest = Math.max(longest, duration);
    total += Math.max(0, duration - 50);
  }
  return { longest, total };
}

export async function probeTimes(page: Page, timeoutMs = 30_000): Promise<ProbeTimes> {
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __probe?: { shown: number | null } }).__probe;
      return probe && probe.shown !== null ? probe : null;
    },
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return (await handle.jsonValue()) as ProbeTimes;
}

export interface Bytes {
  raw: number;
  gzip: number;
  /** As they came over the network: the response bodies, compressed where the server did. */
  sent: number;
}

export interface FetchedBytes {
  js: Bytes;
  css: Bytes;
  /** Every response the page had, the page itself and the platform's replies included. */
  all: { raw: number; sent: number; requests: number };
  files: string[];
}

const gzipCache = new Map<string, Omit<Bytes, 'sent'>>();

function bytesOf(file: string): Omit<Bytes, 'sent'> {
  let bytes = gzipCache.get(file);
  if (!bytes) {
    const content = readFileSync(file);
    bytes = { raw: content.length, gzip: gzipSync(content).length };
    gzipCache.set(file, bytes);
  }
  return bytes;
}

/** The scripts and styles the page had asked for before the given moment, sized from the build. */
export async function fetchedBefore(
  page: Page,
  moment: number,
  dist: string,
): Promise<FetchedBytes> {
  const entries = await page.evaluate(
    (before) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((entry) => entry.startTime < before)
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming;
          return {
            path: new URL(entry.name).pathname,
            sent: timing.encodedBodySize,
            raw: timing.decodedBodySize,
          };
        }),
    moment,
  );
  const result: FetchedBytes = {
    js: { raw: 0, gzip: 0, sent: 0 },
    css: { raw: 0, gzip: 0, sent: 0 },
    all: { raw: 0, sent: 0, requests: 0 },
    files: [],
  };
  const seen = new Set<string>();
  for (const { path, sent, raw } of entries) {
    result.all.raw += raw;
    result.all.sent += sent;
    result.all.requests += 1;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind || seen.has(path)) continue;
    seen.add(path);
    const bytes = bytesOf(join(dist, path));
    result[kind].raw += bytes.raw;
    result[kind].gzip += bytes.gzip;
    result[kind].sent += sent;
    result.files.push(path);
  }
  return result;
}

/** The JS heap in use after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // A second collection frees what the finalisers of the first one let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The machine code in the heap, from a heap snapshot: what the engine compiles for functions that
 * run often, once each, so it grows through a long run without the page holding more data.
 */
export async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  let text = '';
  const onChunk = ({ chunk }: { chunk: string }) => {
    text += chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(text) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (nodes[at + type] === code) bytes += nodes[at + size];
  }
  return bytes;
}

/** Elements in the document, shadow trees included. */
export function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => (window as BenchWindow).__bench.domNodes());
}
