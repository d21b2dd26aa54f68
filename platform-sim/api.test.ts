import md5 from 'blueimp-md5';
import { afterEach, describe, expect, it } from 'vitest';
import { Client, closeSims, startTestSim } from './testing';

afterEach(closeSims);

async function client(): Promise<Client> {
  const sim = await startTestSim();
  return new Client(sim.url);
}

describe('the sign check', () => {
  it.each([
    ['the right sign without a token', {}, 0],
    ['the right sign of an empty token', { token: '' }, 0],
    ['a wrong sign', { sign: md5('something else') }, 1001],
    ['no sign', { sign: null }, 1001],
    ['the sign in capitals', { sign: md5('actionidconfiggettokennull').toUpperCase() }, 1001],
    [
      '"null" signed while a token is sent',
      { token: 'abc', sign: md5('actionidconfiggettokennull') },
      1001,
    ],
    ['a token signed while none is sent', { sign: md5('actionidconfiggettokenabc') }, 1001],
    ['the sign of another action', { sign: md5('actionidgetmyinfotokennull') }, 1001],
  ])('answers %s with errcode %i', async (_case, options, errcode) => {
    const reply = await (await client()).call('configget', {}, options);
    expect(reply.error.errcode).toBe(errcode);
    expect(reply.error.errmsg).toBe(errcode === 0 ? '' : '签名错误');
  });

  it('digests a token with & # + %, a space and Chinese as sent', async () => {
    const app = await client();
    const token = 'a&b=c #+%2B 令牌';
    const signed = await app.call(
      'getmyinfo',
      {},
      { token, sign: md5(`actionidgetmyinfotoken${token}`) },
    );
    // Past the sign check, the unknown token is refused as signed out.
    expect(signed.error).toEqual({ errcode: 1002, errmsg: '登录已失效，请重新登录。' });
    const cutAtAmpersand = await app.call(
      'getmyinfo',
      {},
      { token, sign: md5('actionidgetmyinfotokena') },
    );
    expect(cutAtAmpersand.error.errcode).toBe(1001);
  });
});

describe('an operation', () => {
  it('answers the configuration in a JSON envelope', async () => {
    const response = await (await client()).send('configget');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({
      error: { errcode: 0, errmsg: '' },
      data: {
        model: {
          QQ: '800012345',
          PaymentMin: 10,
          PaymentTypeList: [
            { Code: 1, Name: '支付宝' },
            { Code: 2, Name: '微信支付' },
          ],
        },
      },
    });
  });

  it.each(['nosuchaction', 'ConfigGet', 'login', 'constructor', ''])(
    'refuses the unknown action id "%s"',
    async (action) => {
      const reply = await (await client()).call(action);
      expect(reply.error.errcode).not.toBe(0);
      expect(reply.error.errmsg).toBe(`未知的操作：${action}`);
    },
  );

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f00d'],
  ])('refuses an account operation with %s as signed out', async (_case, token) => {
    const reply = await (await client()).call('getmyinfo', {}, { token });
    expect(reply).toEqual({
      error: { errcode: 1002, errmsg: '登录已失效，请重新登录。' },
      data: null,
    });
  });

  it('refuses a signed operation sent by GET', async () => {
    const reply = await (await client()).call('configget', {}, { method: 'GET' });
    expect(reply.error.errcode).not.toBe(0);
    expect(reply.data).toBeNull();
  });
});
