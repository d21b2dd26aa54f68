// `npm run bench`: builds the app and the Ionic starter beside it, loads both in headless Chromium
// on a phone's viewport with a slowed-down CPU, over the loopback and over an emulated slow mobile
// link, audits both with Lighthouse, prints median, min and max of every figure and its ratio to
// the starter's, and exits non-zero when a figure is over bench/budget.json.
//
//   npm run bench -- [--runs 11] [--lighthouse-runs 5] [--list-runs 5]
//                    [--only start,lighthouse,list,soak] [--no-build] [--record-baseline]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium, launchChromium, type FoundChromium } from '../e2e/chromium';
import { SECRET_HEADER } from '../platform-sim/control';
import { startSim, type Sim } from '../platform-sim/server';
import { CPU_SLOWDOWN, LOOPBACK, MOBILE, PHONE, type NetworkProfile } from './browser';
import { readBudget, recordBaselineBytes, type Budget, type SoakBudget } from './budget';
import { startLighthouse, type LighthouseRun } from './lighthouse';
import {
  LIST_RECORDS,
  MEASURED_PAGES,
  measureList,
  PAGE_SIZE,
  type ListRun,
  type ListScenario,
} from './list';
import { startFiles } from './manifest';
import { microFigures } from './micro';
import { Report } from './report';
import { serveBaseline, type Served } from './serve';
import {
  RECEIVE_POLLS,
  SEND_CHAINS,
  SEND_POLLS,
  SMS_EVERY,
  soak,
  type SoakApp,
  type SoakPoint,
} from './soak';
import { workbenchSoak } from './soakApp';
import { searchProjects } from '../platform-sim/projects';
import { measureStart, type StartRun, type StartScenario } from './start';
import { kib, mib, ms, spread, type Spread } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDist = join(root, 'dist');
const baselineDir = join(root, 'bench', 'baseline');
const baselineDist = join(root, 'node_modules', '.cache', 'bench-baseline');

const MIN_RUNS = 9;
const LIST_SEED = 'POST /__sim/records';
const SECTIONS = ['start', 'lighthouse', 'list', 'soak'] as const;
const MIN_LIGHTHOUSE_RUNS = 5;
const MULTI_SOAK_NUMBERS = 10;
type Section = (typeof SECTIONS)[number];

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '11' },
    'list-runs': { type: 'string', default: '5' },
    'lighthouse-runs': { type: 'string', default: '5' },
    only: { type: 'string', default: SECTIONS.join(',') },
    'record-baseline': { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
  },
});

function wholeNumber(name: string, text: string, least: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    console.error(`--${name} must be a whole number of at least ${least}`);
    process.exit(2);
  }
  return value;
}
const runs = wholeNumber('runs', options.runs, MIN_RUNS);
const listRuns = wholeNumber('list-runs', options['list-runs'], 1);
const lighthouseRuns = wholeNumber(
  'lighthouse-runs',
  options['lighthouse-runs'],
  MIN_LIGHTHOUSE_RUNS,
);
const only = new Set(options.only.split(',').map((name) => name.trim()));
for (const name of only) {
  if (!(SECTIONS as readonly string[]).includes(name)) {
    console.error(`--only takes ${SECTIONS.join(', ')}, not "${name}"`);
    process.exit(2);
  }
}
const wanted = (section: Section) => only.has(section);

const report = new Report();

interface Setting {
  chromium: FoundChromium;
  browser: Browser;
  sim: Sim;
  baseline: Served;
  budget: Budget;
  /** A session token of the simulator's demo account. */
  token: string;
}

async function control(sim: Sim, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${sim.url}/__sim/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', [SECRET_HEADER]: sim.secret },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Runs every scenario `rounds` times, in turn, after one warm-up round whose runs are dropped. */
async function interleaved<S, R>(
  scenarios: S[],
  rounds: number,
  measure: (scenario: S) => Promise<R>,
): Promise<Map<S, R[]>> {
  const results = new Map<S, R[]>(scenarios.map((scenario) => [scenario, []]));
  // A slow spell of the machine hits every scenario alike.
  for (let round = 0; round <= rounds; round++) {
    for (const scenario of scenarios) {
      const result = await measure(scenario);
      if (round > 0) results.get(scenario)?.push(result);
    }
    process.stdout.write(round === 0 ? '  warm-up done,' : ` ${round}`);
  }
  console.log();
  return results;
}

interface StartFigures {
  usable: Spread;
  shown: Spread;
  jsGzip: Spread;
  jsRaw: Spread;
  jsSent: Spread;
  cssGzip: Spread;
  cssRaw: Spread;
  cssSent: Spread;
  bothGzip: Spread;
  allSent: Spread;
  allRaw: Spread;
  requests: Spread;
  longestBefore: Spread;
  blockingBefore: Spread;
  longestAfter: Spread;
  blockingAfter: Spread;
  heap: Spread;
  largestPaint: Spread;
}

function startFiguresOf(all: StartRun[]): StartFigures {
  const of = (pick: (run: StartRun) => number) => spread(all.map(pick));
  return {
    usable: of((run) => run.usable),
    shown: of((run) => run.shown),
    jsGzip: of((run) => run.fetched.js.gzip),
    jsRaw: of((run) => run.fetched.js.raw),
    jsSent: of((run) => run.fetched.js.sent),
    cssGzip: of((run) => run.fetched.css.gzip),
    cssRaw: of((run) => run.fetched.css.raw),
    cssSent: of((run) => run.fetched.css.sent),
    bothGzip: of((run) => run.fetched.js.gzip + run.fetched.css.gzip),
    allSent: of((run) => run.fetched.all.sent),
    allRaw: of((run) => run.fetched.all.raw),
    requests: of((run) => run.fetched.all.requests),
    longestBefore: of((run) => run.beforeUsable.longest),
    blockingBefore: of((run) => run.beforeUsable.total),
    longestAfter: of((run) => run.afterUsable.longest),
    blockingAfter: of((run) => run.afterUsable.total),
    heap: of((run) => run.heap),
    largestPaint: of((run) => run.largest.time ?? Number.NaN),
  };
}

const count = (value: number): string => value.toFixed(0);

const START_ROWS: [string, (f: StartFigures) => Spread, (value: number) => string][] = [
  ['first usable screen', (f) => f.usable, ms],
  ['fully shown', (f) => f.shown, ms],
  ['largest contentful paint', (f) => f.largestPaint, ms],
  ['JS fetched before it, gzip', (f) => f.jsGzip, kib],
  ['JS fetched before it, raw', (f) => f.jsRaw, kib],
  ['JS before it, as sent', (f) => f.jsSent, kib],
  ['CSS fetched before it, gzip', (f) => f.cssGzip, kib],
  ['CSS fetched before it, raw', (f) => f.cssRaw, kib],
  ['CSS before it, as sent', (f) => f.cssSent, kib],
  ['all responses before it, as sent', (f) => f.allSent, kib],
  ['all responses before it, raw', (f) => f.allRaw, kib],
  ['requests before it', (f) => f.requests, count],
  ['longest task before it', (f) => f.longestBefore, ms],
  ['total blocking time before it', (f) => f.blockingBefore, ms],
  ['longest task, 1.5 s after it', (f) => f.longestAfter, ms],
  ['total blocking time, 1.5 s after', (f) => f.blockingAfter, ms],
  ['JS heap after load and GC', (f) => f.heap, mib],
];

async function startSection(
  { browser, sim, baseline, budget, token }: Setting,
  network: NetworkProfile,
): Promise<void> {
  const starter: StartScenario = {
    name: 'starter, page title',
    url: () => baseline.url,
    storage: () => ({}),
    target: { selector: 'ion-router-outlet ion-title', text: 'Inbox' },
    dist: baselineDist,
  };
  const firstStart: StartScenario = {
    name: 'app, first start: sign-in',
    url: () => sim.url,
    storage: () => ({}),
    target: { selector: 'ion-modal ion-input input', label: '账号' },
    dist: appDist,
  };
  const signedIn: StartScenario = {
    name: 'app, token stored: workbench',
    url: () => sim.url,
    storage: () => ({ CurUserToken: token }),
    target: { selector: '#main-content ion-button', text: '获取号码' },
    dist: appDist,
  };
  const scenarios = [starter, firstStart, signedIn];
  console.log(`\nStart, ${network.name}: ${runs} runs of each`);
  const results = await interleaved(scenarios, runs, (scenario) =>
    measureStart(browser, scenario, network),
  );

  const base = startFiguresOf(results.get(starter) ?? []);
  report.section(
    `Start, ${network.name}: ${PHONE.width}x${PHONE.height} phone viewport, ${CPU_SLOWDOWN}x CPU ` +
      `slowdown, no cache, ${runs} interleaved runs each after a warm-up`,
  );
  for (const scenario of scenarios) {
    const figures = startFiguresOf(results.get(scenario) ?? []);
    const against = scenario === starter ? undefined : base;
    console.log(` ${scenario.name}`);
    for (const [name, pick, show] of START_ROWS) {
      report.row(name, pick(figures), show, against && pick(against));
    }
    if (against) {
      const share = (pick: (f: StartFigures) => Spread) => pick(figures).median / pick(base).median;
      const what = `${network === LOOPBACK ? '' : 'mobile, '}${scenario.name}`;
      report.check(
        `${what}: usable`,
        share((f) => f.usable),
        budget.start.usableRatio,
      );
      report.check(
        `${what}: fully shown`,
        share((f) => f.shown),
        budget.start.shownRatio,
      );
      report.check(
        `${what}: JS+CSS gzip`,
        share((f) => f.bothGzip),
        budget.start.bytesGzipRatio,
      );
    }
  }
  for (const scenario of scenarios) {
    const elements = new Map<string, number>();
    for (const { largest } of results.get(scenario) ?? []) {
      const key = `${largest.element ?? 'none'} (${largest.size} px²)`;
      elements.set(key, (elements.get(key) ?? 0) + 1);
    }
    const seen = [...elements].map(([element, times]) => `${times}x ${element}`).join(', ');
    console.log(`  ${scenario.name}, largest paint: ${seen}`);
  }
  for (const scenario of [firstStart, signedIn]) {
    const files = (results.get(scenario) ?? [])[0]?.fetched.files ?? [];
    console.log(`  ${scenario.name} fetched first: ${files.join(' ')}`);
  }
  if (network !== LOOPBACK) return;

  const measured = base.bothGzip.median;
  const drift = Math.abs(measured - budget.baselineStartGzip) / budget.baselineStartGzip;
  if (options['record-baseline']) {
    recordBaselineBytes(measured);
    console.log(`  recorded the starter's ${kib(measured)} in bench/budget.json`);
  } else if (drift > 0.01) {
    console.log(
      `  note: the starter fetched ${kib(measured)}, budget.json records ` +
        `${kib(budget.baselineStartGzip)}; run with --record-baseline after a toolkit update`,
    );
  }
}

async function lighthouseSection({ chromium, sim, baseline, budget }: Setting): Promise<void> {
  const starter = { name: 'starter', url: baseline.url };
  const app = { name: 'app, first start', url: sim.url };
  const scenarios = [starter, app];
  console.log(`\nLighthouse: ${lighthouseRuns} runs of each`);
  const lighthouse = await startLighthouse(chromium);
  let results: Map<(typeof scenarios)[number], LighthouseRun[]>;
  try {
    results = await interleaved(scenarios, lighthouseRuns, (scenario) =>
      lighthouse.audit(scenario.url),
    );
  } finally {
    await lighthouse.close();
  }
  const of = (scenario: (typeof scenarios)[number], pick: (run: LighthouseRun) => number) =>
    spread((results.get(scenario) ?? []).map(pick));
  report.section(
    `Lighthouse 12.2.3, mobile preset (slow 4G and 4x CPU, simulated), served compressed, ` +
      `${lighthouseRuns} interleaved runs each after a warm-up`,
  );
  const rows: [string, (run: LighthouseRun) => number, (value: number) => string][] = [
    ['performance score', (run) => run.score, count],
    ['first contentful paint', (run) => run.fcp, ms],
    ['largest contentful paint', (run) => run.lcp, ms],
    ['total blocking time', (run) => run.tbt, ms],
    ['bytes fetched', (run) => run.bytes, kib],
    ['requests', (run) => run.requests, count],
    ['host benchmark index', (run) => run.benchmarkIndex, count],
  ];
  for (const scenario of scenarios) {
    console.log(` ${scenario.name}`);
    const against = scenario === starter ? undefined : starter;
    for (const [name, pick, show] of rows) {
      report.row(name, of(scenario, pick), show, against && of(against, pick));
    }
    const elements = new Set((results.get(scenario) ?? []).map((run) => run.lcpElement));
    elements.delete(undefined);
    if (elements.size > 0) console.log(`  largest paint: ${[...elements].join(' | ')}`);
  }
  const share = (pick: (run: LighthouseRun) => number) =>
    of(app, pick).median / Math.max(1, of(starter, pick).median);
  report.check(
    'Lighthouse: largest contentful paint',
    share((run) => run.lcp),
    budget.lighthouse.lcpRatio,
  );
  const tbtLimit = Math.max(of(starter, (run) => run.tbt).median, budget.lighthouse.tbtFloorMs);
  report.check('Lighthouse: total blocking time', of(app, (run) => run.tbt).median, tbtLimit, ms);
}

/** Whether the simulator's control interface offers the request, e.g. "POST /__sim/records". */
async function offers(sim: Sim, request: string): Promise<boolean> {
  const { control: requests } = (await control(sim, '')) as { control: string[] };
  return requests.includes(request);
}

async function listSection({ browser, sim, baseline, budget, token }: Setting): Promise<void> {
  if (!(await offers(sim, LIST_SEED))) {
    console.log(`
List: skipped, the simulator offers no ${LIST_SEED}`);
    return;
  }
  await control(sim, 'records', { username: 'demo', kind: 'payments', count: LIST_RECORDS });
  const starter: ListScenario = {
    name: 'plain Ionic list',
    url: () => `${baseline.url}/list`,
    storage: () => ({}),
    open: async (page) => page.locator('ion-router-outlet ion-item').first().waitFor(),
    content: 'ion-router-outlet ion-content',
    row: 'ion-router-outlet ion-list ion-item',
    rowText: (index) => `P2026${String(index).padStart(8, '0')}`,
    pageRequest: (index) => `pageindex=${index}&`,
  };
  const app: ListScenario = {
    name: 'app, payment records',
    url: () => sim.url,
    storage: () => ({ CurUserToken: token }),
    open: async (page) => {
      await page.locator('#main-content ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: '充值记录' }).click();
      await page.locator('#main-content ion-card.payment-card').first().waitFor();
    },
    content: '#main-content ion-content',
    row: '#main-content ion-card.payment-card',
    // The demo account's own records come first, numbered on from 1 like the seeded ones.
    rowText: (index) => `系统单号：P${String(index + 1).padStart(8, '0')}`,
    pageRequest: (index) => `pageindex=${index}&`,
  };
  const scenarios = [starter, app];
  console.log(`\nList: ${listRuns} runs of each`);
  const results = await interleaved(scenarios, listRuns, (scenario) =>
    measureList(browser, scenario),
  );
  const of = (scenario: ListScenario, pick: (run: ListRun) => number) =>
    spread((results.get(scenario) ?? []).map(pick));
  report.section(
    `List: ${LIST_RECORDS} records in pages of ${PAGE_SIZE}, ${CPU_SLOWDOWN}x CPU slowdown, ` +
      `${listRuns} interleaved runs each after a warm-up`,
  );
  for (const scenario of scenarios) {
    const against = scenario === starter ? undefined : starter;
    console.log(` ${scenario.name}`);
    const line = (name: string, pick: (run: ListRun) => number) =>
      report.row(name, of(scenario, pick), ms, against && of(against, pick));
    MEASURED_PAGES.forEach((measured, i) =>
      line(`append page ${measured}, to the next frame`, (run) => run.appends[i]),
    );
    report.row(
      `JS heap at ${LIST_RECORDS} rows, after GC`,
      of(scenario, (run) => run.heap),
      mib,
      against && of(against, (run) => run.heap),
    );
    line('frame time p50, 2 s scroll', (run) => run.frameP50);
    line('frame time p95, 2 s scroll', (run) => run.frameP95);
  }
  const share = (pick: (run: ListRun) => number) => of(app, pick).median / of(starter, pick).median;
  MEASURED_PAGES.forEach((measured, i) =>
    report.check(
      `${app.name}: append page ${measured}`,
      share((run) => run.appends[i]),
      budget.list.appendRatio,
    ),
  );
  report.check(
    `${app.name}: scroll p95 frame`,
    share((run) => run.frameP95),
    budget.list.scrollP95Ratio,
  );
}

/** One soak, its figures printed and checked against the budget's lines for it. */
async function soakOf(
  browser: Browser,
  app: SoakApp,
  name: string,
  limits: SoakBudget,
): Promise<void> {
  console.log(`\nSoak, ${name}`);
  const run = await soak(browser, app);
  const show = (point: SoakPoint) =>
    `JS heap ${mib(point.heap)} (compiled code ${mib(point.code)}), ${point.nodes} elements, ` +
    `${point.smsRows} SMS rows of ${point.smsNodes} elements`;
  for (const point of [run.early, run.late]) {
    const polls =
      run.numbers === 1
        ? ''
        : ` of each number (at most ${point.mostPolls}, ${point.allPolls} in all)`;
    console.log(`  after ${point.polls} polls${polls}: ${show(point)}`);
  }
  console.log(
    `  page clock ${(run.elapsedMs / 60_000).toFixed(1)} min, ${run.sms} SMS, ` +
      `send chains: ${run.sends}, status polls: ${run.sendPolls}`,
  );
  const heapGrowth = run.late.heap - run.early.heap;
  const codeGrowth = run.late.code - run.early.code;
  // Machine code comes once for each function the hour makes hot and is bounded by the app's
  // code: the budget is for what the page holds besides it.
  const dataGrowth = heapGrowth - codeGrowth;
  const otherNodes = (point: SoakPoint) => point.nodes - point.smsNodes;
  const nodeGrowth = otherNodes(run.late) - otherNodes(run.early);
  console.log(
    `  growth: heap ${mib(heapGrowth)} (compiled code ${mib(codeGrowth)}, the rest ` +
      `${mib(dataGrowth)}), ${nodeGrowth} elements besides the SMS rows`,
  );
  const held = run.numbers === 1 ? '' : `, ${run.numbers} numbers`;
  report.check(
    `soak${held}: heap growth besides compiled code, poll 10 to 720`,
    dataGrowth,
    limits.heapGrowthBytes,
    mib,
  );
  report.check(
    `soak${held}: elements besides SMS rows, poll 10 to 720`,
    nodeGrowth,
    limits.domNodeGrowth,
    (value) => String(value),
  );
  if (run.sendPolls !== run.sends * SEND_POLLS) {
    throw new Error(
      `the send chains made ${run.sendPolls} status polls, not ${run.sends * SEND_POLLS}`,
    );
  }
}

async function soakSection({ browser, sim, budget, token }: Setting): Promise<void> {
  // A project that receives and sends; no SMS comes until the soak makes one due.
  const [project] = searchProjects('小红书');
  await control(sim, 'workbench', { smsDelayMs: 86_400_000, sendSteps: 100 });
  const simControl = (path: string, body?: unknown) => control(sim, path, body);
  console.log(
    `\nSoak: ${RECEIVE_POLLS} receive polls of each number on the page's clock, an SMS for each ` +
      `every ${SMS_EVERY}, ${SEND_CHAINS} send chains of ${SEND_POLLS} status polls`,
  );
  const one = { control: simControl, url: sim.url, username: 'demo', token, project, numbers: 1 };
  await soakOf(browser, workbenchSoak(one), 'one number', budget.soak);

  // An account of its own, since the demo account still holds the number of the first soak.
  const username = 'soak-numbers';
  await control(sim, 'accounts', { username, MaxHold: MULTI_SOAK_NUMBERS, Balance: 100_000 });
  const { token: multiToken } = (await control(sim, 'tokens', { username })) as { token: string };
  const several = workbenchSoak({
    control: simControl,
    url: sim.url,
    username,
    token: multiToken,
    project,
    numbers: MULTI_SOAK_NUMBERS,
  });
  await soakOf(
    browser,
    several,
    `${MULTI_SOAK_NUMBERS} numbers held at once`,
    budget.soakTenNumbers,
  );
}

async function main(): Promise<number> {
  const budget = readBudget();
  if (!options['no-build']) {
    console.log('Building the app and the starter...');
    await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn' });
    await build({ configFile: join(baselineDir, 'vite.config.ts'), logLevel: 'warn' });
  }

  console.log('\nNode, no browser');
  microFigures(appDist);
  const start = startFiles(appDist);
  console.log(
    `${'web build loaded at start (manifest)'.padEnd(40)} JS ${kib(start.js.gzip)} + CSS ` +
      `${kib(start.css.gzip)} gzip, ${kib(start.js.raw + start.css.raw)} raw, ${start.files.length} files`,
  );

  const dataDir = await mkdtemp(join(tmpdir(), 'zelmo-bench-'));
  const sim = await startSim({ port: 0, dataDir, staticDir: appDist, control: true, quiet: true });
  const baseline = await serveBaseline(baselineDist, LIST_RECORDS);
  const chromium = await findChromium();
  console.log(`\nBrowser: ${chromium.description}`);
  const browser = await launchChromium(chromium);
  try {
    const { token } = (await control(sim, 'tokens', { username: 'demo' })) as { token: string };
    const setting: Setting = { chromium, browser, sim, baseline, budget, token };
    if (wanted('start')) {
      await startSection(setting, LOOPBACK);
      await startSection(setting, MOBILE);
    }
    if (wanted('lighthouse')) await lighthouseSection(setting);
    if (wanted('list')) await listSection(setting);
    if (wanted('soak')) await soakSection(setting);
  } finally {
    await browser.close();
    await baseline.close();
    await sim.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  return report.verdict() === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
