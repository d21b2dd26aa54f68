import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { Client, closeSims, startTestSim, tokenOfLogin } from '../testing';

afterEach(closeSims);

interface Account {
  UserName: string;
  Remarks: string;
  [field: string]: unknown;
}

const modelOf = (reply: Envelope) => reply.data?.model as Account;

/** A client that has been shown a captcha, with its text. */
async function app() {
  const sim = await startTestSim();
  const client = new Client(sim.url);
  const { text } = await client.captcha();
  return { sim, client, captcha: text };
}

describe('Register', () => {
  it('creates an account with the usual defaults and answers its new token in Remarks', async () => {
    const { client, captcha } = await app();
    const reply = await client.call('Register', {
      username: ' newuser ',
      password: ' s3cret ',
      qq: '12345',
      captcha,
    });
    expect(reply.error).toEqual({ errcode: 0, errmsg: '' });
    const account = modelOf(reply);
    expect(account).toEqual({
      UserName: 'newuser',
      UserLevelName: '普通会员',
      Balance: 0,
      MaxHold: 5,
      Discount: 1,
      Email: '',
      QQ: '12345',
      MobileNo: '',
      LinkMan: '',
      MobileGetMode: 1,
      Remarks: expect.stringMatching(/^[0-9a-f]{32,}$/),
    });
    const info = await client.call('getmyinfo', {}, { token: account.Remarks });
    expect(modelOf(info)).toEqual({ ...account, Remarks: '' });
  });

  it('spends the captcha, so the sign-in after it needs a new image; takes the password as sent', async () => {
    const { client, captcha } = await app();
    await client.call('Register', { username: 'newuser', password: ' s3cret ', captcha });
    const credentials = { username: 'newuser', password: ' s3cret ' };
    const same = await client.call('Login', { ...credentials, captcha });
    expect(same.error.errmsg).toBe('验证码错误');
    const login = await client.call('Login', {
      ...credentials,
      captcha: (await client.captcha()).text,
    });
    expect(modelOf(login).UserName).toMatch(/^newuser\|/);
    const trimmed = await client.call('Login', {
      username: 'newuser',
      password: 's3cret',
      captcha: (await client.captcha()).text,
    });
    expect(trimmed.error.errmsg).toBe('用户名或密码错误');
  });

  it.each([
    [
      'a wrong captcha before anything else',
      { username: ' ', password: '', captcha: 'x' },
      '验证码错误',
    ],
    ['a blank account name', { username: '  ', password: '', captcha: '' }, '请输入用户名'],
    ['no account name', { password: 'p', captcha: '' }, '请输入用户名'],
    ['a name holding "|"', { username: 'a|b', password: 'p', captcha: '' }, '用户名不能包含“|”'],
    ['an empty password', { username: 'new', password: '', captcha: '' }, '请输入密码'],
    ['a taken name', { username: 'demo', password: 'p', captcha: '' }, '用户名已存在'],
  ])('refuses %s', async (_case, params: Record<string, string>, errmsg) => {
    const { sim, client, captcha } = await app();
    const reply = await client.call('Register', { ...params, captcha: params.captcha || captcha });
    expect(reply.error.errcode).not.toBe(0);
    expect(reply.error.errmsg).toBe(errmsg);
    const { accounts } = await sim.control<{ accounts: Account[] }>('state');
    expect(accounts.map((account) => account.UserName)).toEqual(['demo']);
  });

  it('gives the name to one of two registrations that race for it', async () => {
    const { sim } = await app();
    const clients = [new Client(sim.url), new Client(sim.url)];
    const captchas: string[] = [];
    for (const client of clients) captchas.push((await client.captcha()).text);
    const replies = await Promise.all(
      clients.map((client, i) =>
        client.call('Register', { username: 'twin', password: `p${i}`, captcha: captchas[i] }),
      ),
    );
    expect(replies.map((reply) => reply.error.errmsg).sort()).toEqual(['', '用户名已存在']);
    const { accounts } = await sim.control<{ accounts: Account[] }>('state');
    expect(accounts.filter((account) => account.UserName === 'twin')).toHaveLength(1);
  });

  it('takes the QQ number as optional', async () => {
    const { client, captcha } = await app();
    const reply = await client.call('Register', { username: 'noqq', password: 'p', captcha });
    expect(modelOf(reply).QQ).toBe('');
  });
});

describe('Login', () => {
  it('answers the account with the name and a new token joined by "|"', async () => {
    const { client, captcha } = await app();
    const reply = await client.call('Login', {
      username: 'demo',
      password: 'demo123',
      captcha,
      client: '1',
    });
    expect(reply.error).toEqual({ errcode: 0, errmsg: '' });
    const token = tokenOfLogin(reply);
    expect(token).toMatch(/^[0-9a-f]{32,}$/);
    expect(modelOf(reply)).toMatchObject({
      UserName: `demo|${token}`,
      UserLevelName: 'VIP会员',
      Balance: 100,
      MaxHold: 10,
      Discount: 0.95,
      Email: 'demo@example.com',
      QQ: '10001',
      MobileNo: '13800000000',
      LinkMan: '演示用户',
      MobileGetMode: 1,
    });
    const info = modelOf(await client.call('getmyinfo', {}, { token }));
    expect(info.UserName).toBe('demo');
    expect(info.Remarks).toBe('');
  });

  it('keeps the older tokens of the account valid', async () => {
    const { client, captcha } = await app();
    const credentials = { username: 'demo', password: 'demo123' };
    const first = tokenOfLogin(await client.call('Login', { ...credentials, captcha }));
    const again = (await client.captcha()).text;
    const second = tokenOfLogin(await client.call('Login', { ...credentials, captcha: again }));
    expect(second).not.toBe(first);
    for (const token of [first, second]) {
      expect((await client.call('getmyinfo', {}, { token })).error.errcode).toBe(0);
    }
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'demo1234' }],
    ['an unknown account', { username: 'nobody', password: 'demo123' }],
    ['no password', { username: 'demo' }],
  ])('refuses %s', async (_case, params: Record<string, string>) => {
    const { client, captcha } = await app();
    const reply = await client.call('Login', { ...params, captcha });
    expect(reply).toEqual({ error: { errcode: 1007, errmsg: '用户名或密码错误' }, data: null });
  });
});

describe('replies', () => {
  it('never carry a password or its hash', async () => {
    const { sim, client, captcha } = await app();
    const texts = [
      JSON.stringify(await client.call('Register', { username: 'u', password: 'pw-u', captcha })),
      JSON.stringify(
        await client.call('Login', {
          username: 'demo',
          password: 'demo123',
          captcha: (await client.captcha()).text,
        }),
      ),
    ];
    const { token } = await sim.control<{ token: string }>('tokens', {
      body: { username: 'demo' },
    });
    texts.push(JSON.stringify(await client.call('getmyinfo', {}, { token })));
    texts.push(
      JSON.stringify(await sim.control('accounts', { body: { username: 'v', password: 'pw-v' } })),
    );
    texts.push(JSON.stringify(await sim.control('state')));
    for (const text of texts) expect(text).not.toMatch(/password|salt|hash|pw-u|pw-v|demo123/i);
  });
});
