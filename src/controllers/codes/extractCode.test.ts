import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findCode } from './code';
import { answerJob, type CodeAnswer, type CodeJob } from './codeJob';
import {
  extractCode,
  matchHere,
  MATCH_BOUND_MS,
  workerMatcher,
  type WorkerPort,
} from './extractCode';

// Passes the pattern check, yet backtracks for 48 s over 400 digits: only a bound ends it.
const SLOW = '\\d*\\d*(?=\\d*\\d*x)';
const DIGITS = '1'.repeat(400);

/** Workers that answer as the real one does, a moment later, except that SLOW never ends. */
function fakeWorkers(failToStart = false) {
  const made: Array<WorkerPort & { ended: boolean }> = [];
  const make = () => {
    const worker = {
      ended: false,
      onmessage: null as WorkerPort['onmessage'],
      onerror: null as WorkerPort['onerror'],
      postMessage(job: CodeJob) {
        setTimeout(() => {
          if (worker.ended) return;
          if (failToStart) return worker.onerror?.(new Event('error'));
          if (job.pattern === SLOW) return;
          worker.onmessage?.({ data: answerJob(job) } as MessageEvent<CodeAnswer>);
        }, 1);
      },
      terminate() {
        worker.ended = true;
      },
    };
    made.push(worker);
    return worker;
  };
  return { made, match: workerMatcher(make) };
}

describe('the code read off the UI thread', () => {
  it.each([
    [
      'the first group of the first pattern that matches',
      '码(\\d{4})$(\\d{6})',
      '码1234 654321',
      '1234',
    ],
    ['the next pattern when one does not match', '码(\\d{4})$(\\d{6})', '654321', '654321'],
    ['empty for a pattern without a group', '\\d+$(\\d+)', '123', ''],
    ['nothing when no pattern matches', '码(\\d{4})', '你好', undefined],
    ['nothing for an invalid pattern', '(\\d{4}', '1234', undefined],
  ])('is %s, as findCode reads it', async (_case, patterns, sms, code) => {
    expect(await extractCode(sms, patterns, matchHere)).toBe(code);
    expect(findCode(patterns, sms)).toBe(code);
  });

  it('is nothing without patterns', async () => {
    expect(await extractCode('1234', undefined, matchHere)).toBeUndefined();
    expect(await extractCode('1234', null, matchHere)).toBeUndefined();
  });

  describe('in a worker', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('answers from one worker while the patterns end within the bound', async () => {
      const { made, match } = fakeWorkers();
      const codes = [
        extractCode('码1234', '码(\\d{4})', match),
        extractCode('5678', '(\\d+)', match),
      ];
      await vi.advanceTimersByTimeAsync(10);
      expect(await Promise.all(codes)).toEqual(['1234', '5678']);
      expect(made).toHaveLength(1);
      expect(made[0].ended).toBe(false);
    });

    it('ends a pattern that runs past the bound, counts it as no match, and goes on in a new worker', async () => {
      const { made, match } = fakeWorkers();
      let code: string | undefined | null = null;
      void extractCode(`${DIGITS} 验证码 246810`, `${SLOW}$验证码 (\\d{6})`, match).then(
        (found) => (code = found),
      );
      await vi.advanceTimersByTimeAsync(MATCH_BOUND_MS - 1);
      expect(code).toBeNull();
      await vi.advanceTimersByTimeAsync(10);
      expect(code).toBe('246810');
      expect(made.map((worker) => worker.ended)).toEqual([true, false]);
    });

    it('matches on the calling thread once a worker could not start', async () => {
      const { made, match } = fakeWorkers(true);
      const code = extractCode('码1234', '码(\\d{4})', match);
      await vi.advanceTimersByTimeAsync(10);
      expect(await code).toBe('1234');
      expect(await extractCode('5678', '(\\d+)', match)).toBe('5678');
      expect(made).toHaveLength(1);
    });
  });
});
