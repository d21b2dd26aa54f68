import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CaptchaSessions } from './captcha';
import { parseFault, type FaultTable } from './faults';
import { BadRequest, readJson, sendJson, type Handler, type RequestTarget } from './http';
import { hashPassword } from './password';
import { publicInfo, type AccountInfo, type RecordKind } from './data';
import { DataSaveError, type Platform } from './platform';
import { MAX_SEEDED, RECORD_KINDS, seedRecords } from './records';
import { setRelease } from './release';
import type { RequestLog } from './requestLog';
import { workbenchControl } from './workbenchControl';

export interface ControlDeps {
  platform: Platform;
  captchas: CaptchaSessions;
  requests: RequestLog;
  faults: FaultTable;
  /** Made at each start; every control request must carry it. */
  secret: string;
}

/** The header that carries the secret; a GET may carry it as the query parameter `secret` instead. */
export const SECRET_HEADER = 'x-sim-secret';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

type ControlAction = (req: IncomingMessage, target: RequestTarget) => unknown | Promise<unknown>;

class NotFound extends Error {}

const EDITABLE: Record<Exclude<keyof AccountInfo, 'UserName'>, 'string' | 'number'> = {
  UserLevelName: 'string',
  Balance: 'number',
  MaxHold: 'number',
  Discount: 'number',
  Email: 'string',
  QQ: 'string',
  MobileNo: 'string',
  LinkMan: 'string',
  MobileGetMode: 'number',
};

function isEditable(name: string): name is keyof typeof EDITABLE {
  return Object.hasOwn(EDITABLE, name);
}

function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

function usernameOf(body: Record<string, unknown>): string {
  const { username } = body;
  if (typeof username !== 'string' || username.trim() === '') {
    throw new BadRequest('"username" must be a non-empty text');
  }
  return username.trim();
}

function newNameOf(body: Record<string, unknown>): string {
  const username = usernameOf(body);
  // The sign-in reply joins name and token with "|".
  if (username.includes('|')) throw new BadRequest('"username" must not hold "|"');
  return username;
}

/** Creates or updates the account the body names, with the fields it gives. */
async function saveAccount(
  platform: Platform,
  body: Record<string, unknown>,
): Promise<AccountInfo> {
  const username = newNameOf(body);
  const { password } = body;
  if (password !== undefined && typeof password !== 'string') {
    throw new BadRequest('"password" must be a text');
  }
  const changes: Partial<Record<keyof typeof EDITABLE, unknown>> = {};
  for (const [name, value] of Object.entries(body)) {
    if (name === 'username' || name === 'password') continue;
    if (!isEditable(name)) throw new BadRequest(`"${name}" is no account field`);
    if (typeof value !== EDITABLE[name]) {
      throw new BadRequest(`"${name}" must be a ${EDITABLE[name]}`);
    }
    changes[name] = value;
  }
  const fields = changes as Partial<Omit<AccountInfo, 'UserName'>>;
  const hash = password === undefined ? undefined : await hashPassword(password);
  const existing = platform.findAccount(username);
  if (existing) return publicInfo(platform.updateAccount(existing.UserName, fields, hash));
  // A new account without a password gets one nobody knows: only tokens open it.
  const created = platform.createAccount(
    { ...fields, UserName: username },
    hash ?? (await hashPassword(randomBytes(16).toString('hex'))),
  );
  if (!created) throw new BadRequest(`"${username}" was created meanwhile; send it again`);
  return publicInfo(created);
}

/**
 * The control request that adds made-up records: `{ username, kind, count }` with a kind of
 * `RECORD_KINDS`; answers the length of that list afterwards.
 */
export function seedRecordsRequest(platform: Platform, body: unknown): { count: number } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('expected a JSON object');
  }
  const { username, kind, count } = body as Record<string, unknown>;
  if (typeof username !== 'string' || !platform.findAccount(username)) {
    throw new BadRequest('"username" must name an account');
  }
  if (typeof kind !== 'string' || !(RECORD_KINDS as readonly string[]).includes(kind)) {
    throw new BadRequest(`"kind" must be one of ${RECORD_KINDS.join(', ')}`);
  }
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_SEEDED) {
    throw new BadRequest(`"count" must be a whole number from 0 to ${MAX_SEEDED}`);
  }
  return {
    count: platform.update((data) => seedRecords(data, username, kind as RecordKind, count)),
  };
}

function sameSecret(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Why the request may not use the control interface, or undefined when it may. Any page the user
 * opens could otherwise steer it: a foreign page cannot send the secret header without a preflight
 * the simulator never allows, nor a JSON body, and a rebound DNS name shows in the Host header.
 */
function refusalOf(
  req: IncomingMessage,
  { query }: RequestTarget,
  secret: string,
): { status: number; error: string } | undefined {
  const port = req.socket.localPort;
  const host = (req.headers.host ?? '').toLowerCase();
  const hosts = LOOPBACK_NAMES.flatMap((name) =>
    port === 80 ? [name, `${name}:80`] : [`${name}:${port}`],
  );
  if (!hosts.includes(host)) {
    return {
      status: 403,
      error: 'the control interface answers only at 127.0.0.1, localhost or [::1]',
    };
  }
  const header = req.headers[SECRET_HEADER];
  const given =
    typeof header === 'string'
      ? header
      : req.method === 'GET'
        ? (query.get('secret') ?? undefined)
        : undefined;
  if (!sameSecret(given, secret)) {
    return {
      status: 403,
      error: `the control interface needs the secret the simulator printed at start: the header ${SECRET_HEADER}, or ?secret= on a GET`,
    };
  }
  if (req.method === 'POST') {
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') {
      return { status: 415, error: 'a control request sends its body as application/json' };
    }
  }
  return undefined;
}

/** `/__sim/…`: lets tests and the demo see and steer the platform. */
export function controlRoute({
  platform,
  captchas,
  requests,
  faults,
  secret,
}: ControlDeps): Handler {
  const actions: Record<string, ControlAction> = {
    'POST /__sim/faults': async (req) => {
      faults.add(parseFault(await readJson(req)));
      return { ok: true };
    },
    // Body { action? }: the replies delays hold now, of that action or every one, are sent at once.
    'POST /__sim/faults/answer': async (req) => {
      const { action } = objectOf((await readJson(req)) ?? {});
      if (action !== undefined && typeof action !== 'string') {
        throw new BadRequest('"action" must be a text');
      }
      return { answered: faults.answerNow(action) };
    },
    'DELETE /__sim/faults': () => {
      faults.clear();
      return { ok: true };
    },
    'GET /__sim/requests': (_req, { query }) => requests.list(query.get('action') ?? undefined),
    'DELETE /__sim/requests': () => {
      requests.clear();
      return { ok: true };
    },
    'GET /__sim/captcha': () => {
      if (captchas.latest === undefined) throw new NotFound('no captcha has been issued yet');
      return { text: captchas.latest };
    },
    'POST /__sim/tokens': async (req) => {
      const username = usernameOf(objectOf(await readJson(req)));
      const account = platform.findAccount(username);
      if (!account) throw new NotFound(`no account "${username}"`);
      return { token: platform.issueToken(account) };
    },
    'POST /__sim/accounts': async (req) => saveAccount(platform, objectOf(await readJson(req))),
    'POST /__sim/records': async (req) => seedRecordsRequest(platform, await readJson(req)),
    'POST /__sim/release': async (req) => setRelease(platform, await readJson(req)),
    'GET /__sim/state': () => platform.snapshot(),
    ...workbenchControl(platform),
    'GET /__sim': () => ({ control: Object.keys(actions) }),
  };

  return async (req, res, target) => {
    const refusal = refusalOf(req, target, secret);
    if (refusal) {
      sendJson(res, refusal.status, { error: refusal.error });
      return;
    }
    const key = `${req.method ?? 'GET'} ${target.path.replace(/\/+$/, '')}`;
    const action = Object.hasOwn(actions, key) ? actions[key] : undefined;
    if (!action) {
      sendJson(res, 404, { error: `unknown control request: ${key}` });
      return;
    }
    await answer(res, () => action(req, target));
  };
}

async function answer(res: ServerResponse, work: () => unknown): Promise<void> {
  try {
    sendJson(res, 200, await work());
  } catch (error) {
    if (error instanceof BadRequest) sendJson(res, 400, { error: error.message });
    else if (error instanceof NotFound) sendJson(res, 404, { error: error.message });
    else if (error instanceof DataSaveError) sendJson(res, 500, { error: error.message });
    else throw error;
  }
}
