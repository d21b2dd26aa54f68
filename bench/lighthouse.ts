// Lighthouse's performance audit of a page, with its default mobile preset: a slow 4G link and a
// 4x slower CPU, simulated from an unthrottled load.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { FoundChromium } from '../e2e/chromium';

export interface LighthouseRun {
  /** 0 to 100. */
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Transferred, as the audit counts it. */
  bytes: number;
  requests: number;
  /**
   * Lighthouse's measure of the host's speed (higher is faster). The audit slows the observed
   * tasks by a fixed 4x whatever the host's pace, so on a busy machine its blocking time grows.
   */
  benchmarkIndex: number;
  /** What the audit found to be the largest paint, when it could tell. */
  lcpElement?: string;
}

export interface Lighthouse {
  audit(url: string): Promise<LighthouseRun>;
  close(): Promise<void>;
}

interface AuditResult {
  numericValue?: number;
  details?: {
    items?: { items?: { node?: { snippet?: string } }[]; node?: { snippet?: string } }[];
  };
}

const numeric = (audit: AuditResult | undefined, name: string): number => {
  if (typeof audit?.numericValue !== 'number') throw new Error(`Lighthouse gave no ${name}`);
  return audit.numericValue;
};

function lcpElementOf(audit: AuditResult | undefined): string | undefined {
  const first = audit?.details?.items?.[0];
  return first?.items?.[0]?.node?.snippet ?? first?.node?.snippet;
}

/** One browser for every audit; each audit loads the page afresh, with storage and cache reset. */
export async function startLighthouse(chromium: FoundChromium): Promise<Lighthouse> {
  const chrome: LaunchedChrome = await launch({
    chromePath: chromium.executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...chromium.args],
    envVars: { ...process.env, ...chromium.env },
    logLevel: 'silent',
  });
  return {
    async audit(url) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      const audits = lhr.audits as Record<string, AuditResult>;
      const score = lhr.categories.performance?.score;
      if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
      const requests = audits['network-requests']?.details?.items?.length ?? 0;
      return {
        score: score * 100,
        fcp: numeric(audits['first-contentful-paint'], 'FCP'),
        lcp: numeric(audits['largest-contentful-paint'], 'LCP'),
        tbt: numeric(audits['total-blocking-time'], 'TBT'),
        bytes: numeric(audits['total-byte-weight'], 'byte weight'),
        requests,
        benchmarkIndex: lhr.environment.benchmarkIndex,
        lcpElement: lcpElementOf(audits['largest-contentful-paint-element']),
      };
    },
    async close() {
      chrome.kill();
    },
  };
}
