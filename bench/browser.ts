// One page load in a fresh browser context with a phone's viewport and a slowed-down CPU.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const PHONE = { width: 390, height: 780, deviceScaleFactor: 2 } as const;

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
  { cache = false }: { cache?: boolean } = {},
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
  requestsSent(action: string): number;
  requestsUnderWay(): number;
  nodesIn(selector: string): number;
  startProbe(target: Target): void;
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
}

export interface FetchedBytes {
  js: Bytes;
  css: Bytes;
  files: string[];
}

const gzipCache = new Map<string, Bytes>();

function bytesOf(file: string): Bytes {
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
  const paths = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before)
        .map((entry) => new URL(entry.name).pathname),
    moment,
  );
  const result: FetchedBytes = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, files: [] };
  for (const path of new Set(paths)) {
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) continue;
    const bytes = bytesOf(join(dist, path));
    result[kind].raw += bytes.raw;
    result[kind].gzip += bytes.gzip;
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
