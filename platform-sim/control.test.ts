import { afterEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from './requestLog';
import { Client, closeSims, startTestSim, tokenOfLogin, type TestSim } from './testing';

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
      password: 'x y',
      captcha: '1',
      actionid: 'Login',
    });
    expect(login.raw).toContain('username=a%26b%3Dc+%23%2B%252B+%E4%B8%AD%E6%96%87&');
    expect(new URLSearchParams(login.raw).get('username')).toBe(username);
    expect(login.at).toBeGreaterThanOrEqual(before);
    expect(login.at).toBeLessThanOrEqual(Date.now());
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

    const { text: captcha } = await app.captcha();
    const login = await app.call('Login', { username: 'demo', password: 'demo123', captcha });
    expect(login.data?.model).toMatchObject({ Balance: 3 });
    const rich = await app.call('Login', { username: 'rich', password: 'pw', captcha });
    expect(rich.data?.model).toMatchObject({ Balance: 500.5 });
    const info = await app.call('getmyinfo', {}, { token: tokenOfLogin(rich) });
    expect(info.data?.model).toMatchObject({ UserName: 'rich', UserLevelName: '金牌会员' });
  });

  it('creates an account without a password that only a token opens', async () => {
    const { sim, app } = await setup();
    await sim.control('accounts', { body: { username: 'tokenonly' } });
    const { text: captcha } = await app.captcha();
    for (const password of ['', 'tokenonly', 'demo123']) {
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
