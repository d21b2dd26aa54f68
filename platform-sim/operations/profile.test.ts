import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { Client, closeSims, startTestSim, tokenOfLogin } from '../testing';

afterEach(closeSims);

const modelOf = (reply: Envelope) => reply.data?.model as Record<string, unknown>;

async function signedIn() {
  const sim = await startTestSim();
  const client = new Client(sim.url);
  const { token } = await sim.control<{ token: string }>('tokens', { body: { username: 'demo' } });
  const save = (update: unknown) =>
    client.call('setmyinfo', { data: JSON.stringify(update) }, { token });
  return { sim, client, token, save };
}

describe('setmyinfo', () => {
  it('saves the contact details, not the mode, and answers the saved record', async () => {
    const { client, token, save } = await signedIn();
    const reply = await save({
      Email: 'new@example.com',
      LinkMan: ' 张三 ',
      MobileNo: '13900000000',
      QQ: '20002',
      Password: '',
      MobileGetMode: 2,
    });
    expect(reply.error).toEqual({ errcode: 0, errmsg: '' });
    const expected = {
      UserName: 'demo',
      Email: 'new@example.com',
      LinkMan: '张三',
      MobileNo: '13900000000',
      QQ: '20002',
      MobileGetMode: 1,
      Balance: 100,
    };
    expect(modelOf(reply)).toMatchObject(expected);
    expect(modelOf(reply)).not.toHaveProperty('PasswordHash');
    expect(modelOf(await client.call('getmyinfo', {}, { token }))).toMatchObject(expected);
  });

  it('leaves out fields the update does not name', async () => {
    const { save } = await signedIn();
    const reply = await save({ QQ: '1' });
    expect(modelOf(reply)).toMatchObject({ QQ: '1', Email: 'demo@example.com' });
  });

  it.each([
    ['5 characters', 'a'.repeat(5), false],
    ['6 characters', 'a'.repeat(6), true],
    ['20 characters', 'a'.repeat(20), true],
    ['21 characters', 'a'.repeat(21), false],
    ['6 characters outside the basic plane', '𠀀'.repeat(6), true],
  ])('takes a new password of %s only within 6 to 20', async (_case, password, taken) => {
    const { sim, save } = await signedIn();
    const reply = await save({ Password: password });
    expect(reply.error.errcode === 0).toBe(taken);
    if (!taken) expect(reply.error.errmsg).toBe('密码必须是6-20位的字符');
    const client = new Client(sim.url);
    const { text: captcha } = await client.captcha();
    const login = await client.call('Login', { username: 'demo', password, captcha });
    expect(login.error.errcode === 0).toBe(taken);
    if (taken) expect(tokenOfLogin(login)).toBeTruthy();
  });

  it.each([
    ['no JSON', 'not json'],
    ['a list', '[]'],
    ['a number for a text', '{"QQ":5}'],
    ['a number for the password', '{"Password":123456}'],
  ])('refuses %s and changes nothing', async (_case, data) => {
    const { client, token } = await signedIn();
    const reply = await client.call('setmyinfo', { data }, { token });
    expect(reply.error.errcode).not.toBe(0);
    expect(modelOf(await client.call('getmyinfo', {}, { token }))).toMatchObject({ QQ: '10001' });
  });

  it('refuses an update without a valid token', async () => {
    const { client } = await signedIn();
    const reply = await client.call('setmyinfo', { data: '{"QQ":"1"}' }, { token: 'nope' });
    expect(reply.error.errcode).not.toBe(0);
  });
});
