import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../envelope';
import { Client, closeSims, startTestSim } from '../testing';

afterEach(closeSims);

type Row = Record<string, unknown>;

async function signedIn() {
  const sim = await startTestSim();
  const { token } = await sim.control<{ token: string }>('tokens', { body: { username: 'demo' } });
  const client = new Client(sim.url);
  const call = (action: string, params: Record<string, string> = {}) =>
    client.call(action, params, { token });
  const list = async (action: string) =>
    ((await call(action, { pagesize: '100', pageindex: '0' })).data?.list ?? []) as Row[];
  return { sim, call, list };
}

const modelOf = (reply: Envelope) => reply.data?.model as Row;

describe('platform channels', () => {
  it('docks a channel by its code and lists it last', async () => {
    const { call, list } = await signedIn();
    const reply = await call('exclusiveitemjoin', { userkey: ' 20261003 ' });
    expect(reply.error).toEqual({ errcode: 0, errmsg: '' });
    expect(modelOf(reply)).toEqual({
      ID: 3,
      ExclusiveItem: { ItemID: 1003, ItemName: '美团', Price: 0.4 },
      CountData: {
        MobileCount: expect.any(Number),
        OkMobileCount: expect.any(Number),
        UsedMobileCount: expect.any(Number),
        UsingCount: expect.any(Number),
        IgnoreCount: expect.any(Number),
      },
      AddTimeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect((await list('exclusiveitemgetlist')).map((row) => row.ID)).toEqual([1, 2, 3]);
  });

  it.each([
    ['a code of another length', '2026100', '请输入8位数字的对接码'],
    ['a code with letters', '2026100a', '请输入8位数字的对接码'],
    ['an empty code', '', '请输入8位数字的对接码'],
    ['a code nobody issued', '99999999', '对接码无效'],
    ['a channel already docked', '20261001', '该通道已接入'],
  ])('refuses %s and docks nothing', async (_case, userkey, errmsg) => {
    const { call, list } = await signedIn();
    expect((await call('exclusiveitemjoin', { userkey })).error).toEqual({
      errcode: 1005,
      errmsg,
    });
    expect(await list('exclusiveitemgetlist')).toHaveLength(2);
  });

  it('removes a docked channel by its id, and refuses one that is not docked', async () => {
    const { call, list } = await signedIn();
    expect((await call('exclusiveitemdel', { id: '1' })).error.errcode).toBe(0);
    expect((await list('exclusiveitemgetlist')).map((row) => row.ID)).toEqual([2]);
    expect((await call('exclusiveitemdel', { id: '1' })).error).toEqual({
      errcode: 1005,
      errmsg: '未找到该对接',
    });
    expect((await call('exclusiveitemdel')).error.errcode).toBe(1005);
  });
});

describe('private links', () => {
  it('docks a link by its link code, normal and without remarks', async () => {
    const { call, list } = await signedIn();
    const reply = await call('privatelinkjoin', { linkcode: '1003-B2M5' });
    expect(modelOf(reply)).toMatchObject({
      MobileItemID: 1003,
      ButtCode: 'B2M5',
      MobileItem: { ItemName: '美团' },
      Status: 1,
      StatusName: '正常',
      Remarks: '',
      MobilePrivateItem: { SupplierPrice: 0.2, UserPrice: 0.4 },
    });
    expect((await list('privatelinkgetlist')).map((row) => row.MobileItemID)).toEqual([
      1001, 1002, 1003,
    ]);
  });

  it.each([
    ['an unknown code', 'B2M5', '对接码无效'],
    ['a code of another project', '1004-B2M5', '对接码无效'],
    ['a link already docked', '1001-A7K9', '该专属对接已接入'],
  ])('refuses %s', async (_case, linkcode, errmsg) => {
    const { call } = await signedIn();
    expect((await call('privatelinkjoin', { linkcode })).error).toEqual({ errcode: 1005, errmsg });
  });

  it('saves status and remarks of the link the code names, answering it in model', async () => {
    const { call, list } = await signedIn();
    const reply = await call('privatelinkset', {
      linkcode: '1002-A7K9',
      status: '2',
      remarks: ' 夜间暂停 ',
    });
    expect(reply.error.errcode).toBe(0);
    expect(modelOf(reply)).toMatchObject({
      MobileItemID: 1002,
      ButtCode: 'A7K9',
      Status: 2,
      StatusName: '暂停',
      Remarks: '夜间暂停',
    });
    const [first, second] = await list('privatelinkgetlist');
    expect(first).toMatchObject({ MobileItemID: 1001, Status: 1, Remarks: '' });
    expect(second).toMatchObject({ MobileItemID: 1002, Status: 2, Remarks: '夜间暂停' });
  });

  it.each([
    ['a status other than 1 or 2', { linkcode: '1001-A7K9', status: '3', remarks: '' }],
    ['no status', { linkcode: '1001-A7K9', remarks: '' }],
    ['remarks too long', { linkcode: '1001-A7K9', status: '1', remarks: '字'.repeat(201) }],
    ['a link not docked', { linkcode: '1003-B2M5', status: '1', remarks: '' }],
    ['the ButtCode alone', { linkcode: 'A7K9', status: '1', remarks: '' }],
  ])('refuses to save %s', async (_case, params) => {
    const { call, list } = await signedIn();
    expect((await call('privatelinkset', params)).error.errcode).toBe(1005);
    expect((await list('privatelinkgetlist')).map((row) => row.Status)).toEqual([1, 1]);
  });

  it('removes only the link the code names, though another shares its ButtCode', async () => {
    const { call, list } = await signedIn();
    expect((await call('privatelinkdel', { linkcode: '1002-A7K9' })).error.errcode).toBe(0);
    expect((await list('privatelinkgetlist')).map((row) => row.MobileItemID)).toEqual([1001]);
    expect((await call('privatelinkdel', { linkcode: '1002-A7K9' })).error.errcode).toBe(1005);
  });

  it('keeps docked links across a restart', async () => {
    const first = await signedIn();
    await first.call('privatelinkjoin', { linkcode: '1003-B2M5' });
    await first.sim.close();
    const sim = await startTestSim({ dataDir: first.sim.dataDir });
    const { token } = await sim.control<{ token: string }>('tokens', {
      body: { username: 'demo' },
    });
    const reply = await new Client(sim.url).call(
      'privatelinkgetlist',
      { pagesize: '10', pageindex: '0' },
      { token },
    );
    expect(reply.data?.list).toHaveLength(3);
  });
});
