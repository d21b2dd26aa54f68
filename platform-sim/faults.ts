import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { refuse, sendEnvelope } from './envelope';
import { BadRequest, sendText } from './http';

/** A planned misbehaviour for the requests of one action id. */
export interface Fault {
  action: string;
  status?: number;
  body?: string;
  /**
   * Without an answer of its own: the operation is carried out (and charged) at once, and only its
   * reply waits, as on a slow link. With one: the answer waits, and nothing is carried out.
   */
  delayMs?: number;
  errcode?: number;
  errmsg?: string;
  /** How many requests it applies to; absent: every one until cleared. */
  times?: number;
}

const FIELDS: Record<keyof Fault, 'string' | 'number'> = {
  action: 'string',
  status: 'number',
  body: 'string',
  delayMs: 'number',
  errcode: 'number',
  errmsg: 'string',
  times: 'number',
};

function isField(name: string): name is keyof Fault {
  return Object.hasOwn(FIELDS, name);
}

/** Checks a fault sent to the control interface. */
export function parseFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('a fault is a JSON object');
  }
  const fault: Partial<Record<keyof Fault, unknown>> = {};
  for (const [name, field] of Object.entries(value)) {
    if (field === undefined || field === null) continue;
    if (!isField(name)) throw new BadRequest(`unknown fault field "${name}"`);
    if (typeof field !== FIELDS[name])
      throw new BadRequest(`fault field "${name}" must be a ${FIELDS[name]}`);
    fault[name] = field;
  }
  const { action, status, delayMs, errcode, times } = fault as Partial<Fault>;
  if (!action) throw new BadRequest('a fault needs the "action" it applies to');
  if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
    throw new BadRequest('"status" must be an HTTP status from 200 to 599');
  }
  if (delayMs !== undefined && !(delayMs >= 0 && delayMs <= 600_000)) {
    throw new BadRequest('"delayMs" must be from 0 to 600000');
  }
  if (errcode !== undefined && !Number.isInteger(errcode))
    throw new BadRequest('"errcode" must be whole');
  if (times !== undefined && !(Number.isInteger(times) && times > 0)) {
    throw new BadRequest('"times" must be a whole number above 0');
  }
  return fault as Fault;
}

/** The faults in force, applied first come, first served. */
export class FaultTable {
  private faults: Array<{ fault: Fault; left: number }> = [];
  private releasing = new AbortController();

  /** Aborted when the replies that delays hold now are let go (`release()`). */
  get released(): AbortSignal {
    return this.releasing.signal;
  }

  /** Ends every delay under way: a test lets a held reply go when it is ready for it. */
  release(): void {
    this.releasing.abort();
    this.releasing = new AbortController();
  }

  add(fault: Fault): void {
    this.faults.push({ fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for the next request of the action, counted as used. */
  take(action: string): Fault | undefined {
    const entry = this.faults.find(({ fault }) => fault.action === action);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.faults = this.faults.filter((other) => other !== entry);
    return entry.fault;
  }
}

/** Whether the fault answers in the request's place, or only delays its normal reply. */
export function answersInstead(fault: Fault): boolean {
  return (
    fault.status !== undefined ||
    fault.body !== undefined ||
    fault.errcode !== undefined ||
    fault.errmsg !== undefined
  );
}

/**
 * Waits the fault's delay; resolves early, without an error, when `signal` aborts: the simulator
 * closes, or the held replies are released.
 */
export async function waitDelay(fault: Fault, signal: AbortSignal): Promise<void> {
  if (!fault.delayMs) return;
  await sleep(fault.delayMs, undefined, { signal }).catch(() => undefined);
}

/** Answers in the request's place, after the fault's delay: nothing of the operation is done. */
export async function answerFault(
  fault: Fault,
  res: ServerResponse,
  closing: AbortSignal,
  released?: AbortSignal,
): Promise<void> {
  await waitDelay(fault, released ? AbortSignal.any([closing, released]) : closing);
  if (closing.aborted) return;
  if (fault.status !== undefined || fault.body !== undefined) {
    const body = fault.body ?? '';
    sendText(
      res,
      fault.status ?? 200,
      body,
      isJson(body) ? 'application/json; charset=utf-8' : undefined,
    );
    return;
  }
  sendEnvelope(res, refuse(fault.errcode ?? 9999, fault.errmsg ?? '模拟的平台错误'));
}

function isJson(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}
