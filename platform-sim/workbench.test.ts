import { afterEach, describe, expect, it } from 'vitest';
import { findCode } from '../src/controllers/codes/code';
import { CATALOGUE, POOL } from './projects';
import { BOTH, closeSims, demo, numberOf, RECEIVING, rentOf, SENDING } from './testing';

afterEach(closeSims);

const poolEntry = (mobile: string) => POOL.find((entry) => entry.mobile === mobile);

describe('getmobile', () => {
  it.each([
    ['a province', { province: '440000' }, { province: 440000 }],
    ['a city', { province: '320000', city: '320500' }, { city: 320500 }],
    ['a carrier', { isp: '3' }, { isp: '3' }],
    [
      'a carrier in a city',
      { province: '110000', city: '110108', isp: '2' },
      { city: 110108, isp: '2' },
    ],
  ])('honours %s', async (_case, filters, expected) => {
    const app = await demo();
    const reply = await rentOf(app, filters);
    expect(reply.error.errcode).toBe(0);
    expect(poolEntry(numberOf(reply))).toMatchObject(expected);
  });

  it('leaves out excluded prefixes and rents a wanted number', async () => {
    const app = await demo();
    const first = numberOf(await rentOf(app));
    const prefix = first.slice(0, 3);
    const other = numberOf(await rentOf(app, { excludeno: `${prefix}.199` }));
    expect(other.startsWith(prefix)).toBe(false);
    const wanted = POOL[POOL.length - 1].mobile;
    expect(numberOf(await rentOf(app, { mobile: wanted }))).toBe(wanted);
    // a number held already is rented to nobody else
    expect((await rentOf(app, { mobile: wanted })).error.errcode).toBe(2002);
  });

  it.each([
    ['an unknown project', {}, { itemid: '9' }, 2001],
    ['a full account', { MaxHold: 0 }, {}, 2004],
    ['a balance below the price', { Balance: 0.1 }, {}, 2003],
    ['no number matching', {}, { province: '650000' }, 2002],
  ])('refuses %s', async (_case, account, params, errcode) => {
    const app = await demo(account);
    const reply = await rentOf(app, params);
    expect(reply.error.errcode).toBe(errcode);
    expect(reply.error.errmsg).not.toBe('');
    expect((await app.state()).workbench?.rentals ?? []).toEqual([]);
  });

  it('refuses a rental the balance cannot pay for beside the numbers held', async () => {
    const app = await demo({ Balance: 1 });
    const first = numberOf(await rentOf(app));
    numberOf(await rentOf(app));
    expect((await rentOf(app)).error).toEqual({ errcode: 2003, errmsg: '账户余额不足，请先充值' });
    await app.call('release', { itemid: String(RECEIVING), mobile: first });
    expect((await rentOf(app)).error.errcode).toBe(0);
  });

  it('lets no rentals sent at once take the balance below zero', async () => {
    const app = await demo({ Balance: 0.5, MaxHold: 50 });
    const replies = await Promise.all(Array.from({ length: 20 }, () => rentOf(app)));
    const rented = replies.filter((reply) => reply.error.errcode === 0).map(numberOf);
    expect(rented).toHaveLength(1);
    expect(replies.filter((reply) => reply.error.errcode === 2003)).toHaveLength(19);
    await app.sim.control('sms/due', { body: {} });
    for (const mobile of rented) {
      await app.call('getsms', { itemid: String(RECEIVING), mobile, release: '1' });
    }
    expect(await app.balance()).toBe(0);
  });

  it('never rents a blacklisted number to that account again', async () => {
    const app = await demo();
    const mobile = numberOf(await rentOf(app));
    expect((await app.call('addignore', { itemid: String(RECEIVING), mobile })).error.errcode).toBe(
      0,
    );
    expect((await rentOf(app, { mobile })).error.errcode).toBe(2002);
    expect(numberOf(await rentOf(app))).not.toBe(mobile);
  });
});

describe('getsms', () => {
  it('answers 3001 until the SMS is due, then the SMS, charging the price', async () => {
    const app = await demo();
    const mobile = numberOf(await rentOf(app));
    const poll = (release: string) =>
      app.call('getsms', { itemid: String(RECEIVING), mobile, release });
    expect((await poll('0')).error.errcode).toBe(3001);
    await app.sim.control('sms/due', { body: { mobile } });
    const reply = await poll('0');
    expect(reply.error.errcode).toBe(0);
    expect(findCode(CATALOGUE[0].Regex, numberOf(reply))).toMatch(/^\d{6}$/);
    expect(await app.balance()).toBe(99.5);
    // without release the number stays held and waits for its next SMS
    expect((await poll('0')).error.errcode).toBe(3001);
    await app.sim.control('sms/due', { body: { mobile, text: '验证码为：123456' } });
    expect(numberOf(await poll('1'))).toBe('验证码为：123456');
    expect((await poll('1')).error.errcode).toBe(2005);
  });

  it('lists each fetched SMS first among the consumption records', async () => {
    const app = await demo();
    const mobile = numberOf(await rentOf(app));
    await app.sim.control('sms/due', { body: { mobile, text: '验证码为：654321' } });
    await app.call('getsms', { itemid: String(RECEIVING), mobile, release: '1' });
    const page = await app.call('smsgetlist', { pagesize: '10', pageindex: '0' });
    expect((page.data?.list as unknown[])[0]).toEqual({
      MobileItemName: '微信',
      MobileNo: mobile,
      SMS: '验证码为：654321',
      AddTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });
});

describe('a balance that cannot pay', () => {
  it('refuses the SMS after a send took what it needed, and hands it over once topped up', async () => {
    const app = await demo({ Balance: 0.5 });
    const itemid = String(BOTH);
    const mobile = numberOf(await rentOf(app, { itemid }));
    expect((await app.call('sendsms', { itemid, mobile, sms: '你好' })).error.errcode).toBe(0);
    await app.sim.control('sms/due', { body: { mobile, text: '验证码123456' } });
    const poll = () => app.call('getsms', { itemid, mobile, release: '0' });
    expect((await poll()).error).toEqual({ errcode: 2003, errmsg: '账户余额不足，请先充值' });
    expect(await app.balance()).toBe(0.2);
    await app.sim.control('accounts', { body: { username: 'demo', Balance: 1 } });
    expect(numberOf(await poll())).toBe('验证码123456');
    expect(await app.balance()).toBe(0.6);
  });

  it.each([
    ['an SMS', RECEIVING, 0.4],
    ['a send', SENDING, 0.05],
  ])('refuses %s and leaves the balance as it was', async (_case, project, balance) => {
    const app = await demo();
    const itemid = String(project);
    const mobile = numberOf(await rentOf(app, { itemid }));
    await app.sim.control('accounts', { body: { username: 'demo', Balance: balance } });
    await app.sim.control('sms/due', { body: { mobile } });
    const reply =
      project === SENDING
        ? await app.call('sendsms', { itemid, mobile, sms: '你好' })
        : await app.call('getsms', { itemid, mobile, release: '1' });
    expect(reply.error.errcode).toBe(2003);
    expect(await app.balance()).toBe(balance);
  });
});

describe('giving numbers back', () => {
  it('releases one number, or all of the account, and refuses a number not held', async () => {
    const app = await demo();
    const one = numberOf(await rentOf(app));
    const two = numberOf(await rentOf(app));
    numberOf(await rentOf(app));
    expect(
      (await app.call('release', { itemid: String(RECEIVING), mobile: one })).error.errcode,
    ).toBe(0);
    expect(
      (await app.call('release', { itemid: String(RECEIVING), mobile: one })).error.errcode,
    ).toBe(2005);
    expect(
      (await app.call('addignore', { itemid: String(RECEIVING), mobile: one })).error.errcode,
    ).toBe(2005);
    expect((await app.state()).workbench?.rentals.map((r) => r.mobile)).not.toContain(one);
    expect((await app.call('releaseall')).error.errcode).toBe(0);
    expect((await app.state()).workbench?.rentals).toEqual([]);
    expect(
      (await app.call('release', { itemid: String(RECEIVING), mobile: two })).error.errcode,
    ).toBe(2005);
  });
});

describe('sending', () => {
  async function held(itemid: number) {
    const app = await demo();
    const mobile = numberOf(await rentOf(app, { itemid: String(itemid) }));
    return { app, mobile, itemid: String(itemid) };
  }

  it('goes through 3002 and 3003 to 0, charging the send price and releasing with release 1', async () => {
    const { app, mobile, itemid } = await held(SENDING);
    expect((await app.call('sendsms', { itemid, mobile, sms: '你好' })).error.errcode).toBe(0);
    expect(await app.balance()).toBe(99.9);
    const state = () => app.call('getsendsmsstate', { itemid, mobile, release: '1' });
    expect((await state()).error).toEqual({ errcode: 3002, errmsg: '短信排队中' });
    expect((await state()).error).toEqual({ errcode: 3003, errmsg: '短信发送中' });
    expect((await state()).error.errcode).toBe(0);
    expect((await app.state()).workbench?.rentals).toEqual([]);
    expect((await state()).error.errcode).toBe(2007);
  });

  it('ends with 3004 when told so and keeps the number with release 0', async () => {
    const { app, mobile, itemid } = await held(BOTH);
    await app.sim.control('workbench', { body: { sendOutcome: 'failed', sendSteps: 0 } });
    await app.call('sendsms', { itemid, mobile, sms: '你好' });
    const reply = await app.call('getsendsmsstate', { itemid, mobile, release: '0' });
    expect(reply.error).toEqual({ errcode: 3004, errmsg: '对方号码无法接收短信' });
    expect((await app.state()).workbench?.rentals.map((r) => r.mobile)).toEqual([mobile]);
  });

  it.each([
    ['a receiving project', RECEIVING, '你好', 2006],
    ['an empty text', SENDING, '  ', 2008],
  ])('refuses %s', async (_case, itemid, sms, errcode) => {
    const { app, mobile } = await held(itemid);
    expect((await app.call('sendsms', { itemid: String(itemid), mobile, sms })).error.errcode).toBe(
      errcode,
    );
  });
});
