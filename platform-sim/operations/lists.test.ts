import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { DATA_FILE } from '../dataFile';
import { Client, closeSims, startTestSim, tempDir } from '../testing';

afterEach(closeSims);

async function signedIn(username = 'demo') {
  const sim = await startTestSim();
  if (username !== 'demo') await sim.control('accounts', { body: { username } });
  const { token } = await sim.control<{ token: string }>('tokens', { body: { username } });
  const client = new Client(sim.url);
  const call = (action: string, params: Record<string, string> = {}) =>
    client.call(action, params, { token });
  return { sim, client, token, call };
}

const rowsOf = (reply: Envelope) => reply.data?.list ?? [];
const page = (index: number, size = 10) => ({ pagesize: String(size), pageindex: String(index) });

describe('the list operations', () => {
  it.each([
    ['paymentgetlist', 23],
    ['smsgetlist', 23],
    ['exclusiveitemgetlist', 2],
    ['privatelinkgetlist', 2],
  ])('%s pages through the demo account’s %i records', async (action, total) => {
    const { call } = await signedIn();
    const pages = [];
    for (let index = 0; index * 10 <= total; index += 1) {
      const reply = await call(action, page(index));
      expect(reply.error).toEqual({ errcode: 0, errmsg: '' });
      pages.push(rowsOf(reply).length);
    }
    expect(pages.reduce((sum, n) => sum + n, 0)).toBe(total);
    expect(pages.at(-1)).toBeLessThan(10);
  });

  it('sends the records in order without gaps or repeats', async () => {
    const { call } = await signedIn();
    const seen: unknown[] = [];
    for (const index of [0, 1, 2]) {
      for (const row of rowsOf(await call('paymentgetlist', page(index)))) {
        seen.push((row as { InnerOrderID: string }).InnerOrderID);
      }
    }
    expect(seen).toEqual(
      Array.from({ length: 23 }, (_, i) => `P${String(i + 1).padStart(8, '0')}`),
    );
  });

  it('shows a payment as credited with its payment fields, or as open without them', async () => {
    const { call } = await signedIn();
    const rows = rowsOf(await call('paymentgetlist', page(0))) as Array<Record<string, unknown>>;
    expect(rows[0]).toMatchObject({ Status: 2, OutsideOrderID: expect.stringMatching(/^T\d+/) });
    expect(rows[3]).toMatchObject({ Status: 1, OutsideOrderID: '', PayTimeStr: '' });
  });

  it('answers an empty list to an account without records', async () => {
    const { call } = await signedIn('newcomer');
    expect(await call('smsgetlist', page(0))).toEqual({
      error: { errcode: 0, errmsg: '' },
      data: { list: [] },
    });
  });

  it.each([
    ['no page size', { pageindex: '0' }],
    ['a page size of 0', { pagesize: '0', pageindex: '0' }],
    ['a page size over 100', { pagesize: '101', pageindex: '0' }],
    ['a negative page', { pagesize: '10', pageindex: '-1' }],
    ['a page that is no number', { pagesize: '10', pageindex: 'x' }],
    ['a fractional page', { pagesize: '10', pageindex: '1.5' }],
  ])('refuses %s', async (_case, params) => {
    const { call } = await signedIn();
    const reply = await call('paymentgetlist', params);
    expect(reply.error.errcode).toBe(1005);
    expect(reply.data).toBeNull();
  });

  it('refuses a request without a valid sign-in', async () => {
    const { client } = await signedIn();
    const reply = await client.call('paymentgetlist', page(0), { token: 'nope' });
    expect(reply.error).toEqual({ errcode: 1002, errmsg: '登录已失效，请重新登录。' });
  });
});

describe('seeding records', () => {
  it.each(['payments', 'consumptions', 'channels', 'privateLinks'])(
    'adds thousands of %s at the end, served page by page',
    async (kind) => {
      const { sim, call } = await signedIn('bench');
      const action = {
        payments: 'paymentgetlist',
        consumptions: 'smsgetlist',
        channels: 'exclusiveitemgetlist',
        privateLinks: 'privatelinkgetlist',
      }[kind] as string;
      expect(
        await sim.control('records', { body: { username: 'bench', kind, count: 2000 } }),
      ).toEqual({ count: 2000 });
      expect(rowsOf(await call(action, page(199))).length).toBe(10);
      expect(rowsOf(await call(action, page(200))).length).toBe(0);
      expect(rowsOf(await call(action, page(19, 100))).length).toBe(100);
    },
  );

  it('gives seeded channels ids of their own', async () => {
    const { sim, call } = await signedIn();
    await sim.control('records', { body: { username: 'demo', kind: 'channels', count: 30 } });
    const ids = [];
    for (const index of [0, 1, 2, 3]) {
      for (const row of rowsOf(await call('exclusiveitemgetlist', page(index)))) {
        ids.push((row as { ID: number }).ID);
      }
    }
    expect(ids).toHaveLength(32);
    expect(new Set(ids).size).toBe(32);
  });

  it.each([
    ['an unknown account', { username: 'nobody', kind: 'payments', count: 1 }],
    ['an unknown kind', { username: 'demo', kind: 'orders', count: 1 }],
    ['a negative count', { username: 'demo', kind: 'payments', count: -1 }],
    ['a fractional count', { username: 'demo', kind: 'payments', count: 1.5 }],
    ['a count too large', { username: 'demo', kind: 'payments', count: 1_000_000 }],
    ['no object', ['demo']],
  ])('refuses %s', async (_case, body) => {
    const { sim } = await signedIn();
    expect((await sim.controlResponse('records', { body })).status).toBe(400);
  });

  it('serves no records to a file written before there were any, and seeds into it', async () => {
    const dir = await tempDir();
    await (await startTestSim({ dataDir: dir })).close();
    await writeFile(join(dir, DATA_FILE), JSON.stringify({ accounts: [] }));
    const sim = await startTestSim({ dataDir: dir });
    await sim.control('accounts', { body: { username: 'old' } });
    const { token } = await sim.control<{ token: string }>('tokens', { body: { username: 'old' } });
    const client = new Client(sim.url);
    expect(rowsOf(await client.call('privatelinkgetlist', page(0), { token }))).toEqual([]);
    await sim.control('records', { body: { username: 'old', kind: 'privateLinks', count: 3 } });
    expect(rowsOf(await client.call('privatelinkgetlist', page(0), { token }))).toHaveLength(3);
  });

  it('keeps the records of an account named like a property of every object', async () => {
    const { sim, call } = await signedIn('__proto__');
    await sim.control('records', { body: { username: '__proto__', kind: 'payments', count: 2 } });
    expect(rowsOf(await call('paymentgetlist', page(0)))).toHaveLength(2);
  });
});
