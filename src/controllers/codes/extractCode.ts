import { findCode } from './code';
import type { CodeAnswer, CodeJob } from './codeJob';

/**
 * How long one pattern may take, the worker's start included; a verification pattern takes well
 * under a millisecond.
 */
export const MATCH_BOUND_MS = 2000;

/** What is used of a Web Worker. */
export interface WorkerPort {
  postMessage(job: CodeJob): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<CodeAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/** Matches one pattern against an SMS: the code, or undefined when it matched nothing. */
export type PatternMatcher = (pattern: string, sms: string) => Promise<string | undefined>;

/** On the calling thread: where there is no worker (unit tests, a worker that could not start). */
export const matchHere: PatternMatcher = (pattern, sms) => Promise.resolve(findCode(pattern, sms));

/**
 * In a worker, one pattern at a time. A pattern that runs past the bound counts as matching nothing:
 * its worker is ended and the next pattern gets a new one. A worker that fails to start leaves the
 * matching to the calling thread from then on.
 */
export function workerMatcher(
  makeWorker: () => WorkerPort,
  boundMs = MATCH_BOUND_MS,
): PatternMatcher {
  let worker: WorkerPort | null = null;
  let failed = false;
  let jobs = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const end = () => {
    worker?.terminate();
    worker = null;
  };

  const run = (pattern: string, sms: string): Promise<string | undefined> => {
    if (failed) return matchHere(pattern, sms);
    const id = ++jobs;
    return new Promise((resolve) => {
      const running = (worker ??= makeWorker());
      const timer = setTimeout(() => {
        end();
        resolve(undefined);
      }, boundMs);
      running.onmessage = (event) => {
        if (event.data.id !== id) return;
        clearTimeout(timer);
        resolve(event.data.code);
      };
      running.onerror = () => {
        clearTimeout(timer);
        end();
        failed = true;
        resolve(matchHere(pattern, sms));
      };
      running.postMessage({ id, pattern, sms });
    });
  };

  return (pattern, sms) => {
    const result = queue.then(() => run(pattern, sms));
    queue = result;
    return result;
  };
}

let shared: PatternMatcher | undefined;

/** The app's matcher: in a worker where the platform has them (the web build, the Android web view). */
function appMatcher(): PatternMatcher {
  shared ??=
    typeof Worker === 'function'
      ? workerMatcher(
          () => new Worker(new URL('./codeWorker.ts', import.meta.url)) as unknown as WorkerPort,
        )
      : matchHere;
  return shared;
}

/**
 * The code in the SMS, as {@link findCode} reads it, with each pattern matched off the UI thread
 * and ended at {@link MATCH_BOUND_MS}, so that no pattern can hold the app. Undefined when no
 * pattern matches. Codes are given in the order they were asked for.
 */
export function extractCode(
  sms: string,
  patterns: string | undefined | null,
  match: PatternMatcher = appMatcher(),
): Promise<string | undefined> {
  // One SMS after another, whatever their patterns: the codes come in the order asked.
  const code = extractions.then(() => firstCode(sms, patterns, match));
  extractions = code.catch(() => undefined);
  return code;
}

let extractions: Promise<unknown> = Promise.resolve();

async function firstCode(
  sms: string,
  patterns: string | undefined | null,
  match: PatternMatcher,
): Promise<string | undefined> {
  if (typeof patterns !== 'string') return undefined;
  for (const pattern of patterns.split('$')) {
    const code = await match(pattern, sms);
    if (code !== undefined) return code;
  }
  return undefined;
}
