import { findCode } from './code';

/** One pattern to match against one SMS, as the matching worker takes it. */
export interface CodeJob {
  id: number;
  pattern: string;
  sms: string;
}

/** The worker's answer: the code the pattern found, undefined when it matched nothing. */
export interface CodeAnswer {
  id: number;
  code: string | undefined;
}

/** What the worker answers to a job: the one pattern (it holds no "$") read as findCode reads it. */
export function answerJob(job: CodeJob): CodeAnswer {
  return { id: job.id, code: findCode(job.pattern, job.sms) };
}
