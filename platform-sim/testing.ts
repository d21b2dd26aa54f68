// Helpers for the simulator's own tests: a real server on a free port, and a client that keeps the
// session cookie the way the app's HTTP client does.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SECRET_HEADER } from './control';
import type { WorkbenchData } from './data';
import { DATA_FILE } from './dataFile';
import type { Envelope } from './envelope';
import { startSim, type Sim, type SimOptions } from './server';
import { signOf } from './sign';

const cleanups: Array<() => Promise<void>> = [];
// The control secret of each running test simulator, by its URL, for the clients made on it.
const secrets = new Map<string, string>();

/** Closes every simulator the test started and removes its data; for `afterEach`. */
export async function closeSims(): Promise<void> {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
}

export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zelmo-sim-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestSim extends Sim {
  dataDir: string;
  control<T = unknown>(path: string, init?: { method?: string; body?: unknown }): Promise<T>;
  controlResponse(path: string, init?: { method?: string; body?: unknown }): Promise<Response>;
}

export async function startTestSim(options: Partial<SimOptions> = {}): Promise<TestSim> {
  const dataDir = options.dataDir ?? (await tempDir());
  const sim = await startSim({ port: 0, control: true, quiet: true, ...options, dataDir });
  secrets.set(sim.url, sim.secret);
  cleanups.push(() => {
    secrets.delete(sim.url);
    return sim.close();
  });
  const controlResponse = (path: string, init: { method?: string; body?: unknown } = {}) =>
    fetch(`${sim.url}/__sim/${path}`, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: sim.secret },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  return {
    ...sim,
    dataDir,
    controlResponse,
    control: async <T>(path: string, init?: { method?: string; body?: unknown }) => {
      const response = await controlResponse(path, init);
      if (!response.ok)
        throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
      return (await response.json()) as T;
    },
  };
}

export interface CallOptions {
  /** The token parameter; absent when undefined. */
  token?: string;
  /** Overrides the computed sign; null leaves it out. */
  sign?: string | null;
  method?: 'GET' | 'POST';
}

/** One app install: keeps the session cookie across the captcha image and the signed requests. */
export class Client {
  cookie: string | undefined;

  constructor(private readonly url: string) {}

  /** Fetches a captcha image; the text is read from the control interface. */
  async captcha(): Promise<{ response: Response; svg: string; text: string }> {
    const response = await this.fetch(`/appapi.aspx?actionid=captcha&tradeid=${Date.now()}`, 'GET');
    const svg = await response.text();
    const latest = await fetch(`${this.url}/__sim/captcha`, {
      headers: { [SECRET_HEADER]: secrets.get(this.url) ?? '' },
    });
    const { text } = (await latest.json()) as { text: string };
    return { response, svg, text };
  }

  /** Sends a signed request and answers its raw response. */
  send(action: string, params: Record<string, string> = {}, options: CallOptions = {}) {
    const query = new URLSearchParams(params);
    query.set('actionid', action);
    query.set('tradeid', String(Date.now()));
    if (options.token !== undefined) query.set('token', options.token);
    query.set('platform', 'androidapp');
    const sign = options.sign === undefined ? signOf(action, options.token ?? null) : options.sign;
    if (sign !== null) query.set('sign', sign);
    return this.fetch(`/appapi.aspx?${query}`, options.method ?? 'POST');
  }

  async call(
    action: string,
    params: Record<string, string> = {},
    options: CallOptions = {},
  ): Promise<Envelope> {
    return (await (await this.send(action, params, options)).json()) as Envelope;
  }

  private async fetch(path: string, method: string): Promise<Response> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: this.cookie ? { cookie: this.cookie } : {},
    });
    const set = response.headers.get('set-cookie');
    if (set) this.cookie = set.split(';')[0];
    return response;
  }
}

/** The token inside a Login reply's `UserName`. */
export function tokenOfLogin(reply: Envelope): string {
  const { UserName } = reply.data?.model as { UserName: string };
  return UserName.split('|')[1];
}

/** The demo account signed in, with the calls and views its tests use. */
export interface Demo {
  sim: TestSim;
  call(action: string, params?: Record<string, string>): Promise<Envelope>;
  state(): Promise<{
    workbench?: WorkbenchData;
    accounts: Array<{ UserName: string; Balance: number }>;
  }>;
  balance(): Promise<number>;
}

/** A fresh simulator and a client signed in as the demo account, changed as `account` says. */
export async function demo(account: Record<string, unknown> = {}): Promise<Demo> {
  const sim = await startTestSim();
  if (Object.keys(account).length > 0) {
    await sim.control('accounts', { body: { username: 'demo', ...account } });
  }
  const { token } = await sim.control<{ token: string }>('tokens', { body: { username: 'demo' } });
  const client = new Client(sim.url);
  const state = () => sim.control<Awaited<ReturnType<Demo['state']>>>('state');
  return {
    sim,
    call: (action, params = {}) => client.call(action, params, { token }),
    state,
    balance: async () => (await state()).accounts.find((a) => a.UserName === 'demo')!.Balance,
  };
}

/** Projects of each type: receiving, sending, both. */
export const RECEIVING = 1001;
export const SENDING = 2001;
export const BOTH = 3001;

/** Rents a number of the receiving project unless `params` say otherwise. */
export const rentOf = async (app: Demo, params: Record<string, string> = {}) =>
  app.call('getmobile', {
    itemid: String(RECEIVING),
    province: '0',
    city: '0',
    isp: '',
    ...params,
  });

export const numberOf = (reply: Envelope) => reply.data?.model as string;

/** The data file of the folder, as saved. */
export const readData = async (dir: string) =>
  JSON.parse(await readFile(join(dir, DATA_FILE), 'utf8'));

/** Registers the account through the API, as the app does. */
export async function register(sim: TestSim, username: string, password = 'pw-secret') {
  const app = new Client(sim.url);
  const { text: captcha } = await app.captcha();
  return app.call('Register', { username, password, captcha });
}
