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

/** A fault taken for one request, with the wait of its delay. */
export interface TakenFault {
  fault: Fault;
  /**
   * Waits the fault's delay; resolves early, without an error, when the simulator closes or
   * `answerNow` ends it, also before this is called.
   */
  delay(closing: AbortSignal): Promise<void>;
}

/** The faults in force, applied first come, first served, and the replies their delays hold. */
export class FaultTable {
  private faults: Array<{ fault: Fault; left: number }> = [];
  private held = new Set<{ action: string; answer: AbortController }>();

  add(fault: Fault): void {
    this.faults.push({ fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults = [];
  }

  /** The fault for the next request of the action, counted as used; its delay holds from now. */
  take(action: string): TakenFault | undefined {
    const entry = this.faults.find(({ fault }) => fault.action === action);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.faults = this.faults.filter((other) => other !== entry);
    const { fault } = entry;
    const hold = { action, answer: new AbortController() };
    if (fault.delayMs) this.held.add(hold);
    return {
      fault,
      delay: async (closing) => {
        if (!fault.delayMs) return;
        const signal = AbortSignal.any([closing, hold.answer.signal]);
        await sleep(fault.delayMs, undefined, { signal }).catch(() => undefined);
        this.held.delete(hold);
      },
    };
  }

  /**
   * Ends the delays holding replies now, of the action's requests or of every one: a test decides
   * when a held reply comes, whatever the time. Answers how many were ended.
   */
  answerNow(action?: string): number {
    const ended = [...this.held].filter((hold) => action === undefined || hold.action === action);
    for (const hold of ended) {
      this.held.delete(hold);
      hold.answer.abort();
    }
    return ended.length;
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

/** Answers in the request's place: nothing of the operation is done. */
export function answerFault(fault: Fault, res: ServerResponse): void {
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
