// `npm run bench`: builds the app and the Ionic starter beside it, loads both in headless Chromium
// on a phone's viewport with a slowed-down CPU, prints median, min and max of every figure and its
// ratio to the starter's, and exits non-zero when a figure is over bench/budget.json.
//
//   npm run bench [-- --runs 15] [-- --record-baseline] [-- --no-build]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium, launchChromium } from '../e2e/chromium';
import { startSim, type Sim } from '../platform-sim/server';
import { CPU_SLOWDOWN, PHONE } from './browser';
import { readBudget, recordBaselineBytes, type Budget } from './budget';
import { startFiles } from './manifest';
import { microFigures } from './micro';
import { serveBaseline, type Served } from './serve';
import { measureStart, type StartRun, type StartScenario } from './start';
import { kib, mib, ms, ratio, spread, type Spread } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDist = join(root, 'dist');
const baselineDir = join(root, 'bench', 'baseline');
const baselineDist = join(root, 'node_modules', '.cache', 'bench-baseline');

const MIN_RUNS = 9;
const LIST_RECORDS = 2000;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '11' },
    'record-baseline': { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
  },
});
const runs = Number(options.runs);
if (!Number.isInteger(runs) || runs < MIN_RUNS) {
  console.error(`--runs must be a whole number of at least ${MIN_RUNS}`);
  process.exit(2);
}

/** One line of the report, and whether it keeps its budget. */
interface Verdict {
  what: string;
  value: number;
  limit: number;
  show: (value: number) => string;
}
const verdicts: Verdict[] = [];

function row(name: string, figures: Spread, show: (value: number) => string, against?: Spread) {
  const cells = [figures.median, figures.min, figures.max].map((value) => show(value).padStart(11));
  const share = against ? ratio(figures.median / against.median).padStart(8) : '';
  console.log(`  ${name.padEnd(36)}${cells.join('')}${share}`);
}

function header(title: string) {
  console.log(`\n${title}`);
  console.log(
    `  ${''.padEnd(36)}${['median', 'min', 'max'].map((h) => h.padStart(11)).join('')}   ratio`,
  );
}

async function buildAll(): Promise<void> {
  console.log('Building the app and the starter...');
  await build({ configFile: join(root, 'vite.config.ts'), root, logLevel: 'warn' });
  await build({ configFile: join(baselineDir, 'vite.config.ts'), logLevel: 'warn' });
}

interface StartFigures {
  usable: Spread;
  shown: Spread;
  jsGzip: Spread;
  jsRaw: Spread;
  cssGzip: Spread;
  cssRaw: Spread;
  bothGzip: Spread;
  heap: Spread;
}

function figuresOf(all: StartRun[]): StartFigures {
  const of = (pick: (run: StartRun) => number) => spread(all.map(pick));
  return {
    usable: of((run) => run.usable),
    shown: of((run) => run.shown),
    jsGzip: of((run) => run.fetched.js.gzip),
    jsRaw: of((run) => run.fetched.js.raw),
    cssGzip: of((run) => run.fetched.css.gzip),
    cssRaw: of((run) => run.fetched.css.raw),
    bothGzip: of((run) => run.fetched.js.gzip + run.fetched.css.gzip),
    heap: of((run) => run.heap),
  };
}

async function startFigures(browser: Browser, sim: Sim, baseline: Served, budget: Budget) {
  const { token } = (await (
    await fetch(`${sim.url}/__sim/tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo' }),
    })
  ).json()) as { token: string };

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
    target: { selector: '#main-content ion-menu-button' },
    dist: appDist,
  };
  const scenarios = [starter, firstStart, signedIn];
  const results = new Map<StartScenario, StartRun[]>(scenarios.map((s) => [s, []]));

  // A round loads each once, in turn, so a slow spell of the machine hits all of them alike.
  for (let round = 0; round <= runs; round++) {
    for (const scenario of scenarios) {
      const run = await measureStart(browser, scenario);
      if (round > 0) results.get(scenario)?.push(run);
    }
    process.stdout.write(round === 0 ? 'warm-up done' : ` ${round}`);
  }
  console.log();

  const base = figuresOf(results.get(starter) ?? []);
  header(
    `Start: ${PHONE.width}x${PHONE.height} phone viewport, ${CPU_SLOWDOWN}x CPU slowdown, no cache, ` +
      `${runs} interleaved runs each after a warm-up`,
  );
  for (const scenario of scenarios) {
    const figures = figuresOf(results.get(scenario) ?? []);
    const against = scenario === starter ? undefined : base;
    console.log(` ${scenario.name}`);
    const vs = (pick: (base: StartFigures) => Spread) => (against ? pick(against) : undefined);
    row(
      'first usable screen',
      figures.usable,
      ms,
      vs((f) => f.usable),
    );
    row(
      'fully shown',
      figures.shown,
      ms,
      vs((f) => f.shown),
    );
    row(
      'JS fetched before it, gzip',
      figures.jsGzip,
      kib,
      vs((f) => f.jsGzip),
    );
    row(
      'JS fetched before it, raw',
      figures.jsRaw,
      kib,
      vs((f) => f.jsRaw),
    );
    row(
      'CSS fetched before it, gzip',
      figures.cssGzip,
      kib,
      vs((f) => f.cssGzip),
    );
    row(
      'CSS fetched before it, raw',
      figures.cssRaw,
      kib,
      vs((f) => f.cssRaw),
    );
    row(
      'JS heap after load and GC',
      figures.heap,
      mib,
      vs((f) => f.heap),
    );
    if (against) {
      const usable = figures.usable.median / base.usable.median;
      const shown = figures.shown.median / base.shown.median;
      const bytes = figures.bothGzip.median / base.bothGzip.median;
      verdicts.push(
        {
          what: `${scenario.name}: usable`,
          value: usable,
          limit: budget.start.usableRatio,
          show: ratio,
        },
        {
          what: `${scenario.name}: fully shown`,
          value: shown,
          limit: budget.start.shownRatio,
          show: ratio,
        },
        {
          what: `${scenario.name}: JS+CSS gzip`,
          value: bytes,
          limit: budget.start.bytesGzipRatio,
          show: ratio,
        },
      );
    }
  }
  const files = (results.get(signedIn) ?? [])[0]?.fetched.files ?? [];
  console.log(`  app files before the workbench: ${files.join(' ')}`);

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

async function main(): Promise<number> {
  const budget = readBudget();
  if (!options['no-build']) await buildAll();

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
    await startFigures(browser, sim, baseline, budget);
  } finally {
    await browser.close();
    await baseline.close();
    await sim.close();
    await rm(dataDir, { recursive: true, force: true });
  }

  console.log('\nBudget (bench/budget.json)');
  let over = 0;
  for (const verdict of verdicts) {
    const ok = verdict.value <= verdict.limit;
    if (!ok) over += 1;
    console.log(
      `  ${ok ? 'ok  ' : 'OVER'} ${verdict.what.padEnd(48)} ${verdict.show(verdict.value).padStart(10)}` +
        `  (limit ${verdict.show(verdict.limit)})`,
    );
  }
  return over === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
