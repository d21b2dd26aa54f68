// The control interface's tests in one file, as its routes are one table: faults, the request
// record, accounts and tokens, and the guard share the set-up below.
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from './requestLog';
import {
  Client,
  closeSims,
  demo,
  numberOf,
  rentOf,
  SENDING,
  startTestSim,
  tempDir,
  tokenOfLogin,
  type TestSim,
} from './testing';

afterEach(closeSims);

async function setup() {
  const sim = await startTestSim();
  return { sim, app: new Client(sim.url) };
}

const fault = (sim: TestSim, body: Record<string, unknown>) => sim.control('faults', { body });

describe('faults', () => {
  it.each([
    ['an HTTP status with a body', { status: 500, body: 'boom' }, 500, 'boom'],
    ['an HTTP status without a body', { status: 404 }, 404, ''],
    ['a raw body', { body: '<html>not json' }, 200, '<html>not json'],
    [
      'an error envelope',
      { errcode: 4242, errmsg: '系统维护中' },
      200,
      '{"error":{"errcode":4242,"errmsg":"系统维护中"},"data":null}',
    ],
  ])('answers %s in place of the reply', async (_case, body, status, text) => {
    const { sim, app } = await setup();
    expect(await fault(sim, { action: 'configget', ...body })).toEqual({ ok: true });
    const response = await app.send('configget');
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('applies to its action id only, as spelled, and to the captcha image', async () => {
    const { sim, app } = await setup();
    await fault(sim, { action: 'Configget', status: 500 });
    await fault(sim, { action: 'captcha', status: 503 });
    expect((await app.call('configget')).error.errcode).toBe(0);
    expect((await app.captcha()).response.status).toBe(503);
  });

  it('delays the normal reply, letting a later request overtake it', async () => {
    const { sim, app } = await setup();
    await fault(sim, { action: 'configget', delayMs: 150 });
    const finished: string[] = [];
    const slow = app.call('configget').then((reply) => {
      finished.push('configget');
      return reply;
    });
    await app.call('getmyinfo').then(() => finished.push('getmyinfo'));
    expect((await slow).error.errcode).toBe(0);
    expect(finished).toEqual(['getmyinfo', 'configget']);
  });

  it('carries out and charges a delayed operation at once; only its reply waits', async () => {
    const app = await demo();
    const mobile = numberOf(await rentOf(app, { itemid: String(SENDING) }));
    const before = await app.balance();
    await fault(app.sim, { action: 'sendsms', delayMs: 400, times: 1 });
    let answered = false;
    const slow = app.call('sendsms', { itemid: String(SENDING), mobile, sms: '你好' }).then((r) => {
      answered = true;
      return r;
    });
    await expect.poll(async () => (await app.state()).workbench?.sends.length).toBe(1);
    expect(await app.balance()).toBeLessThan(before);
    expect(answered).toBe(false);
    expect((await slow).error.errcode).toBe(0);
    expect((await app.state()).workbench?.sends).toHaveLength(1);
  });

  it('sends the replies held by delays at once when told, of the action named or of all', async () => {
    const { sim, app } = await setup();
    await fault(sim, { action: 'configget', delayMs: 600_000 });
    await fault(sim, { action: 'getmyinfo', delayMs: 600_000, errcode: 7 });
    const finished: string[] = [];
    const held = (action: string) =>
      app.call(action).then((reply) => finished.push(`${action} ${reply.error.errcode}`));
    const calls = [held('configget'), held('configget'), held('getmyinfo')];
    await expect.poll(async () => (await sim.control<unknown[]>('requests')).length).toBe(3);
    const answer = (body: unknown) => sim.control('faults/answer', { body });
    expect(await answer({ action: 'configget' })).toEqual({ answered: 2 });
    await Promise.all(calls.slice(0, 2));
    expect(finished).toEqual(['configget 0', 'configget 0']);
    expect(await answer({ action: 'configget' })).toEqual({ answered: 0 });
    expect(await answer({})).toEqual({ answered: 1 });
    await calls[2];
    expect(finished.at(-1)).toBe('getmyinfo 7');
    expect((await sim.controlResponse('faults/answer', { body: { action: 1 } })).status).toBe(400);
  });

  it('lets the replies its delays hold go when answered, and later ones wait again', async () => {
    const { sim, app } = await setup();
    await fault(sim, { action: 'configget', delayMs: 600_000 });
    await fault(sim, { action: 'getmyinfo', delayMs: 600_000, status: 502, times: 1 });
    const held = app.call('configget');
    const faulted = app.send('getmyinfo');
    await expect.poll(async () => (await sim.control<unknown[]>('requests')).length).toBe(2);
    expect(await sim.control('faults/answer', { body: {} })).toEqual({ answered: 2 });
    expect((await held).error.errcode).toBe(0);
    expect((await faulted).status).toBe(502);
    let answered = false;
    const next = app.call('configget').then(() => (answered = true));
    await expect.poll(async () => (await sim.control<unknown[]>('requests')).length).toBe(3);
    expect(answered).toBe(false);
    await sim.control('faults/answer', { body: {} });
    await next;
  });

  it('delays a faulted answer too', async () => {
    const { sim, app } = await setup();
    await fault(sim, { action: 'configget', delayMs: 150, status: 502 });
    const finished: string[] = [];
    const slow = app
      .send('configget')
      .then((response) => finished.push(`configget ${response.status}`));
    await app.call('getmyinfo').then(() => finished.push('getmyinfo'));
    await slow;
    expect(finished).toEqual(['getmyinfo', 'configget 502']);
  });

  it('applies for its number of times, queued behind earlier faults of the action', async () => {
    const { sim, app } = await setup();
    await fault(sim, { action: 'configget', status: 500, times: 2 });
    await fault(sim, { action: 'configget', errcode: 7, times: 1 });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const response = await app.send('configget');
      statuses.push(
        `${response.status} ${response.status === 200 ? (await response.json()).error.errcode : ''}`,
      );
    }
    expect(statuses).toEqual(['500 ', '500 ', '200 7', '200 0']);
  });

  it('lasts until cleared when no number of times is given', async () => {
    const { sim, app } = await setup();
    await fault(sim, { action: 'configget', status: 500 });
    for (let i = 0; i < 3; i++) expect((await app.send('configget')).status).toBe(500);
    expect(await sim.control('faults', { method: 'DELETE' })).toEqual({ ok: true });
    expect((await app.send('configget')).status).toBe(200);
  });

  it.each([
    [{ status: 500 }],
    [{ action: '' }],
    [{ action: 'configget', status: 99 }],
    [{ action: 'configget', status: '500' }],
    [{ action: 'configget', times: 0 }],
    [{ action: 'configget', delayMs: -1 }],
    [{ action: 'configget', statsu: 500 }],
    [['configget']],
  ])('refuses the fault %j', async (body) => {
    const { sim } = await setup();
    const response = await sim.controlResponse('faults', { body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the request record', () => {
  it('keeps every API request, faulted ones too, with the query decoded and as sent', async () => {
    const { sim, app } = await setup();
    const before = Date.now();
    await app.captcha();
    await fault(sim, { action: 'Login', status: 500, times: 1 });
    const username = 'a&b=c #+%2B 中文';
    await app.send('Login', { username, password: 'x y', captcha: '1' });
    const requests = await sim.control<RecordedRequest[]>('requests');
    expect(requests.map((request) => [request.method, request.action])).toEqual([
      ['GET', 'captcha'],
      ['POST', 'Login'],
    ]);
    const login = requests[1];
    expect(login.query).toMatchObject({
      username,
      password: '[redacted]',
      captcha: '1',
      actionid: 'Login',
    });
    expect(login.raw).toContain('username=a%26b%3Dc+%23%2B%252B+%E4%B8%AD%E6%96%87&');
    expect(new URLSearchParams(login.raw).get('username')).toBe(username);
    expect(login.at).toBeGreaterThanOrEqual(before);
    expect(login.at).toBeLessThanOrEqual(Date.now());
  });

  it('keeps no typed password, in a parameter or inside a JSON text, and keeps the rest', async () => {
    const { sim, app } = await setup();
    const passwords = ['p&w=1 %2B中文', 'pw-register', 'pw-profile', 'pw-new', '4711'];
    const { token } = await sim.control<{ token: string }>('tokens', {
      body: { username: 'demo' },
    });
    const profile = {
      Email: 'a@b.c',
      QQ: '1',
      Password: 'pw-profile',
      Extra: { RePassword: 'pw-new' },
    };
    await app.send('Login', { username: 'demo', password: passwords[0], captcha: '1' });
    await app.send('Register', { username: 'u', password: passwords[1], qq: '2', captcha: '1' });
    await app.send('setmyinfo', { data: JSON.stringify(profile) }, { token });
    await app.send('setmyinfo', { data: '{"Password":"pw-profile"' }, { token });
    await app.send('ForgetPassword', {
      usertel: '13800000000',
      password: 'pw-new',
      chkcode: '4711',
    });
    const requests = await sim.control<RecordedRequest[]>('requests');
    const text = JSON.stringify(requests);
    for (const password of passwords) {
      expect(text).not.toContain(password);
      expect(text).not.toContain(encodeURIComponent(password));
    }
    expect(requests.map((request) => request.query)).toEqual([
      expect.objectContaining({ username: 'demo', password: '[redacted]', captcha: '1' }),
      expect.objectContaining({ username: 'u', password: '[redacted]', qq: '2' }),
      expect.objectContaining({ token }),
      expect.objectContaining({ data: '[redacted]', token }),
      expect.objectContaining({
        usertel: '13800000000',
        password: '[redacted]',
        chkcode: '[redacted]',
      }),
    ]);
    expect(JSON.parse(requests[2].query.data)).toEqual({
      ...profile,
      Password: '[redacted]',
      Extra: { RePassword: '[redacted]' },
    });
    for (const request of requests) {
      expect(Object.fromEntries(new URLSearchParams(request.raw))).toEqual(request.query);
    }
    expect(requests[0].raw).toMatch(
      /^username=demo&password=%5Bredacted%5D&captcha=1&actionid=Login&/,
    );
  });

  it('filters by action id and is cleared on request', async () => {
    const { sim, app } = await setup();
    await app.call('configget');
    await app.call('getmyinfo');
    await app.call('configget');
    expect(await sim.control<RecordedRequest[]>('requests?action=configget')).toHaveLength(2);
    expect(await sim.control('requests?action=%E4%B8%AD')).toEqual([]);
    expect(await sim.control('requests', { method: 'DELETE' })).toEqual({ ok: true });
    expect(await sim.control('requests')).toEqual([]);
  });
});

describe('the control of accounts and tokens', () => {
  it('issues a token for an account, and refuses an unknown account', async () => {
    const { sim, app } = await setup();
    const { token } = await sim.control<{ token: string }>('tokens', {
      body: { username: 'demo' },
    });
    const info = await app.call('getmyinfo', {}, { token });
    expect(info.data?.model).toMatchObject({ UserName: 'demo', Balance: 100 });
    const unknown = await sim.controlResponse('tokens', { body: { username: 'nobody' } });
    expect(unknown.status).toBe(404);
  });

  it('creates an account with the fields given, and updates one keeping its password', async () => {
    const { sim, app } = await setup();
    const created = await sim.control('accounts', {
      body: { username: 'rich', password: 'pw', Balance: 500.5, UserLevelName: '金牌会员' },
    });
    expect(created).toMatchObject({
      UserName: 'rich',
      Balance: 500.5,
      UserLevelName: '金牌会员',
      MaxHold: 5,
    });
    const updated = await sim.control('accounts', {
      body: { username: 'demo', Balance: 3, QQ: '99' },
    });
    expect(updated).toMatchObject({ UserName: 'demo', Balance: 3, QQ: '99', LinkMan: '演示用户' });

    const login = await app.call('Login', {
      username: 'demo',
      password: 'demo123',
      captcha: (await app.captcha()).text,
    });
    expect(login.data?.model).toMatchObject({ Balance: 3 });
    const rich = await app.call('Login', {
      username: 'rich',
      password: 'pw',
      captcha: (await app.captcha()).text,
    });
    expect(rich.data?.model).toMatchObject({ Balance: 500.5 });
    const info = await app.call('getmyinfo', {}, { token: tokenOfLogin(rich) });
    expect(info.data?.model).toMatchObject({ UserName: 'rich', UserLevelName: '金牌会员' });
  });

  it('creates an account without a password that only a token opens', async () => {
    const { sim, app } = await setup();
    await sim.control('accounts', { body: { username: 'tokenonly' } });
    for (const password of ['', 'tokenonly', 'demo123']) {
      const { text: captcha } = await app.captcha();
      const reply = await app.call('Login', { username: 'tokenonly', password, captcha });
      expect(reply.error.errmsg).toBe('用户名或密码错误');
    }
    const { token } = await sim.control<{ token: string }>('tokens', {
      body: { username: 'tokenonly' },
    });
    expect((await app.call('getmyinfo', {}, { token })).error.errcode).toBe(0);
  });

  it.each([
    [{ Balance: 1 }],
    [{ username: ' ' }],
    [{ username: 'a|b' }],
    [{ username: 'demo', Balance: '1' }],
    [{ username: 'demo', Password: 'x' }],
    [{ username: 'demo', password: 5 }],
    [{ username: 'demo', UserName: 'other' }],
  ])('refuses the account change %j', async (body) => {
    const { sim } = await setup();
    expect((await sim.controlResponse('accounts', { body })).status).toBe(400);
  });
});

describe('the control interface', () => {
  it("tells the latest captcha's text, of any client", async () => {
    const { sim, app } = await setup();
    expect((await sim.controlResponse('captcha')).status).toBe(404);
    await app.captcha();
    const other = new Client(sim.url);
    await other.captcha();
    const { text } = await sim.control<{ text: string }>('captcha');
    expect(
      (await other.call('Login', { username: 'demo', password: 'demo123', captcha: text })).error
        .errcode,
    ).toBe(0);
  });

  it('shows the whole data', async () => {
    const { sim } = await setup();
    const { token } = await sim.control<{ token: string }>('tokens', {
      body: { username: 'demo' },
    });
    const state = await sim.control<Record<string, unknown>>('state');
    expect(state).toEqual({
      config: expect.objectContaining({ QQ: '800012345' }),
      accounts: [expect.objectContaining({ UserName: 'demo' })],
      tokens: { [token]: 'demo' },
      records: { demo: expect.objectContaining({ payments: expect.any(Array) }) },
      docking: expect.objectContaining({ channels: expect.any(Array) }),
    });
  });

  it.each([
    ['GET', 'nothing'],
    ['GET', 'faults'],
    ['PUT', 'requests'],
  ])('answers %s of an unknown control path with 404 JSON', async (method, path) => {
    const { sim } = await setup();
    const response = await sim.controlResponse(path, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('is off unless asked for', async () => {
    const sim = await startTestSim({ control: false });
    const response = await sim.controlResponse('requests');
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await new Client(sim.url).call('configget')).error.errcode).toBe(0);
  });
});

interface Guarded {
  method?: 'GET' | 'POST' | 'DELETE';
  path: string;
  /** The Host header; `{port}` stands for the simulator's port. Default 127.0.0.1:{port}. */
  host?: string;
  secret?: 'header' | 'query' | 'wrong' | 'none';
  type?: string;
}

/** A control request as any client could send it, Host header included. */
function send(sim: TestSim, guarded: Guarded, body?: unknown) {
  const { port } = new URL(sim.url);
  const secret = guarded.secret ?? 'header';
  let path = `/__sim/${guarded.path}`;
  if (secret === 'query') path += `${path.includes('?') ? '&' : '?'}secret=${sim.secret}`;
  const headers: Record<string, string> = {
    host: (guarded.host ?? '127.0.0.1:{port}').replace('{port}', port),
  };
  if (secret === 'header') headers['x-sim-secret'] = sim.secret;
  if (secret === 'wrong')
    headers['x-sim-secret'] = sim.secret.replace(/^./, (c) => (c === 'a' ? 'b' : 'a'));
  if (guarded.type) headers['content-type'] = guarded.type;
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; type: string; body: unknown }>((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: guarded.method ?? 'GET', path, headers },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (data += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            body: JSON.parse(data),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('the guard of the control interface', () => {
  const json = 'application/json';
  const change = { path: 'accounts', method: 'POST', type: json } as const;

  it.each<[string, number, Guarded]>([
    ['a GET with the secret header', 200, { path: 'state' }],
    ['a GET with the secret in the query', 200, { path: 'state', secret: 'query' }],
    [
      'a GET of a filtered list with the secret in the query',
      200,
      { path: 'requests?action=x', secret: 'query' },
    ],
    ['a GET without the secret', 403, { path: 'state', secret: 'none' }],
    ['a GET with a wrong secret', 403, { path: 'state', secret: 'wrong' }],
    ['a GET of an unknown path without the secret', 403, { path: 'nothing', secret: 'none' }],
    ['a GET at localhost', 200, { path: 'state', host: 'localhost:{port}' }],
    ['a GET at [::1]', 200, { path: 'state', host: '[::1]:{port}' }],
    ['a GET at LOCALHOST', 200, { path: 'state', host: 'LOCALHOST:{port}' }],
    ['a GET at a foreign name', 403, { path: 'state', host: 'evil.example:{port}' }],
    [
      'a GET at a name ending in localhost',
      403,
      { path: 'state', host: 'localhost.evil.example:{port}' },
    ],
    ['a GET at a loopback name on another port', 403, { path: 'state', host: '127.0.0.1:1' }],
    ['a GET at a loopback name without the port', 403, { path: 'state', host: 'localhost' }],
    ['a DELETE without the secret', 403, { path: 'requests', method: 'DELETE', secret: 'none' }],
  ])('answers %s with %i', async (_case, status, guarded) => {
    const sim = await startTestSim();
    const response = await send(sim, guarded);
    expect(response.status).toBe(status);
    expect(response.type).toMatch(/^application\/json/);
    if (status !== 200) expect(response.body).toEqual({ error: expect.any(String) });
  });

  it.each<[string, number, Guarded]>([
    ['with the secret header and a JSON body', 200, change],
    [
      'with a JSON body and its charset',
      200,
      { ...change, type: 'Application/JSON; charset=utf-8' },
    ],
    ['without the secret', 403, { ...change, secret: 'none' }],
    ['with the secret in the query only', 403, { ...change, secret: 'query' }],
    ['at a foreign Host', 403, { ...change, host: 'evil.example:{port}' }],
    ['with a text body', 415, { ...change, type: 'text/plain' }],
    ['with a form body', 415, { ...change, type: 'application/x-www-form-urlencoded' }],
    ['with no content type', 415, { ...change, type: undefined }],
  ])('takes an account change %s: HTTP %i', async (_case, status, guarded) => {
    const sim = await startTestSim();
    const response = await send(sim, guarded, { username: 'demo', Balance: 5 });
    expect(response.status).toBe(status);
    const { accounts } = await sim.control<{ accounts: Array<{ Balance: number }> }>('state');
    expect(accounts[0].Balance).toBe(status === 200 ? 5 : 100);
  });

  it('makes a new secret at each start', async () => {
    const dir = await tempDir();
    const first = await startTestSim({ dataDir: dir });
    await first.close();
    const second = await startTestSim({ dataDir: dir });
    expect(first.secret).toMatch(/^[0-9a-f]{48}$/);
    expect(second.secret).not.toBe(first.secret);
    const stale = await fetch(`${second.url}/__sim/state?secret=${first.secret}`);
    expect(stale.status).toBe(403);
  });
});
