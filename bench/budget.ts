import { readFileSync, writeFileSync } from 'node:fs';

/** How much an hour of polls may add, from the 10th poll to the 720th. */
export interface SoakBudget {
  /** JS heap besides the compiled code. */
  heapGrowthBytes: number;
  /** Elements besides the SMS rows. */
  domNodeGrowth: number;
}

export interface Budget {
  start: {
    /** Most the app may take to its first usable screen, against the starter's median. */
    usableRatio: number;
    /** The same to the fully shown screen. */
    shownRatio: number;
    /** Most JS+CSS (gzip) fetched before the first screen, against the starter's. */
    bytesGzipRatio: number;
  };
  /** Lighthouse's figures for the app's first start, against the starter's medians. */
  lighthouse: {
    lcpRatio: number;
    /**
     * Most total blocking time: the starter's median or this, the larger. The starter paints
     * nothing before its script has run, so its long tasks never count and its median is near 0.
     */
    tbtFloorMs: number;
  };
  list: {
    appendRatio: number;
    scrollP95Ratio: number;
  };
  /** The soak with one number held. */
  soak: SoakBudget;
  /** The same with ten numbers held at once. */
  soakTenNumbers: SoakBudget;
  /** The starter's JS+CSS (gzip) fetched before its page title shows, recorded by the last bench. */
  baselineStartGzip: number;
}

export const budgetFile = new URL('./budget.json', import.meta.url);

export function readBudget(): Budget {
  return JSON.parse(readFileSync(budgetFile, 'utf8')) as Budget;
}

export function recordBaselineBytes(gzip: number): void {
  const budget = readBudget();
  budget.baselineStartGzip = gzip;
  writeFileSync(budgetFile, `${JSON.stringify(budget, null, 2)}\n`);
}
