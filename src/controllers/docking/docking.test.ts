import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, FailureHandler, PlatformRecord, SuccessHandler } from '../../api/types';
import { ShellRecords } from '../../shell/account/held';
import { fakeNotices } from '../../testing/fakes';
import { Docking, NO_CODE } from './docking';

interface Row extends PlatformRecord {
  key: string;
  name?: string;
}

interface Call<Arg, Model = unknown> {
  arg: Arg;
  ok: SuccessHandler<Model, never>;
  fail: FailureHandler;
}

const envelope = (errcode: number, data: unknown = {}, errmsg = '') =>
  ({ error: { errcode, errmsg }, data }) as ApiReply<never, never>;

/** A docking screen whose operations the test answers by hand. */
function setup(freshForm: boolean, rows: Row[] = [{ key: 'a' }, { key: 'b' }]) {
  const n = fakeNotices();
  const held = new ShellRecords(vi.fn());
  const adds: Array<Call<string, Row>> = [];
  const removes: Array<Call<Row>> = [];
  const docking = new Docking<Row>(
    { notices: n.notices, held },
    {
      list: (_size, _index, ok) => ok(envelope(0, { list: rows }) as ApiReply<unknown, Row>, 200),
      add: (arg, ok, fail) => adds.push({ arg, ok, fail }),
      remove: (arg, ok, fail) => removes.push({ arg, ok, fail }),
      sameAs: (row) => (candidate) => candidate.key === row.key,
      joinTitle: '对接',
      joinSubtitle: '请输入对接码',
      joining: '正在接入...',
      freshForm,
    },
  );
  docking.pager.loadMore();
  const keys = () => docking.itemlist.map((row) => `${row.key}${row.name ?? ''}`);
  return { ...n, held, docking, adds, removes, keys };
}

describe('the join popup', () => {
  it.each([
    [true, '', false],
    [false, '1003-B2M5', true],
  ])(
    'with a fresh form %s opens again with %j in the field and delete mode %s',
    async (freshForm, field, deleteMode) => {
      const s = setup(freshForm);
      void s.docking.Join();
      expect(s.prompts).toMatchObject([{ title: '对接', subtitle: '请输入对接码', value: '' }]);
      await s.prompts[0].answer({ confirmed: true, text: '1003-B2M5' });
      s.adds[0].ok(envelope(1005, null, '对接码无效'), 200);
      s.docking.toggleDelete();
      void s.docking.Join();
      expect(s.prompts[0].value).toBe(field);
      expect(s.docking.showDelete).toBe(deleteMode);
    },
  );

  it('joins by the confirmed code, showing the overlay', async () => {
    const s = setup(false);
    void s.docking.Join();
    await s.prompts[0].answer({ confirmed: true, text: '20261003' });
    expect(s.adds.map((call) => call.arg)).toEqual(['20261003']);
    expect(s.loading).toEqual({ shown: true, text: '正在接入...' });
  });

  it('joins nothing when cancelled, but keeps what was typed', async () => {
    const s = setup(false);
    void s.docking.Join();
    await s.prompts[0].answer({ confirmed: false, text: '20261003' });
    expect(s.adds).toEqual([]);
    expect(s.docking.code).toBe('20261003');
  });

  it('opens once for two taps on the plus button, which turns delete mode off', () => {
    const s = setup(false);
    s.docking.toggleDelete();
    s.docking.plus();
    s.docking.plus();
    expect(s.prompts).toHaveLength(1);
    expect(s.docking.showDelete).toBe(false);
  });

  it('opens again once the first popup has closed', async () => {
    const s = setup(false);
    void s.docking.Join();
    await s.prompts[0].answer({ confirmed: false, text: '' });
    void s.docking.Join();
    expect(s.prompts).toHaveLength(1);
  });
});

describe('joining', () => {
  it('refuses an empty code without asking the platform', () => {
    const s = setup(false);
    s.docking.add('');
    expect(s.alerts.map((alert) => alert.message)).toEqual([NO_CODE]);
    expect(s.adds).toEqual([]);
    expect(s.loading.shown).toBe(false);
  });

  it('shows the joined row last with a toast, leaving the paging alone', () => {
    const s = setup(false);
    s.docking.add('c');
    s.adds[0].ok(envelope(0, { model: { key: 'c', Extra: 1 } }), 200);
    expect(s.keys()).toEqual(['a', 'b', 'c']);
    expect(s.docking.itemlist[2]).toEqual({ key: 'c', Extra: 1 });
    expect(s.toasts.map((toast) => toast.message)).toEqual(['接入成功']);
    expect(s.loading.shown).toBe(false);
    expect(s.docking.pager.pagination.currentPage).toBe(0);
  });

  it.each([
    ['no model', {}],
    ['a text', { model: 'c' }],
    ['a list', { model: [{ key: 'c' }] }],
  ])('adds no row for a reply with %s', (_case, data) => {
    const s = setup(false);
    s.docking.add('c');
    s.adds[0].ok(envelope(0, data), 200);
    expect(s.keys()).toEqual(['a', 'b']);
  });

  it.each([
    [
      'a refusal',
      (call: Call<string, Row>) => call.ok(envelope(1005, null, '对接码无效'), 200),
      '对接码无效',
    ],
    ['a transport failure', (call: Call<string, Row>) => call.fail('', 502), '网络异常：502'],
  ])('adds nothing after %s and shows why', (_case, answer, message) => {
    const s = setup(false);
    s.docking.add('c');
    answer(s.adds[0]);
    expect(s.keys()).toEqual(['a', 'b']);
    expect(s.alerts.map((alert) => alert.message)).toEqual([message]);
    expect(s.toasts).toEqual([]);
    expect(s.loading.shown).toBe(false);
  });
});

describe('removing', () => {
  it('takes out only the first row of that docking and keeps delete mode', () => {
    const rows = [{ key: 'a' }, { key: 'b', name: '1' }, { key: 'c' }, { key: 'b', name: '2' }];
    const s = setup(false, rows);
    s.docking.toggleDelete();
    s.docking.removeConfirm(s.docking.itemlist[3]);
    expect(s.loading).toEqual({ shown: true, text: '正在删除对接...' });
    expect(s.removes[0].arg).toMatchObject({ key: 'b', name: '2' });
    s.removes[0].ok(envelope(0, null), 200);
    expect(s.keys()).toEqual(['a', 'c', 'b2']);
    expect(s.toasts.map((toast) => toast.message)).toEqual(['删除成功']);
    expect(s.docking.showDelete).toBe(true);
  });

  it.each([
    [
      'a refusal',
      (call: Call<Row>) => call.ok(envelope(1005, null, '未找到该对接'), 200),
      '未找到该对接',
    ],
    ['a transport failure', (call: Call<Row>) => call.fail('', 0), '网络异常：0'],
  ])('keeps the row after %s', (_case, answer, message) => {
    const s = setup(false);
    s.docking.remove(s.docking.itemlist[0]);
    answer(s.removes[0]);
    expect(s.keys()).toEqual(['a', 'b']);
    expect(s.alerts.map((alert) => alert.message)).toEqual([message]);
    expect(s.toasts).toEqual([]);
  });
});

describe('the next account', () => {
  it.each([
    ['the sign-out', (s: ReturnType<typeof setup>) => s.held.signOut()],
    ['a sign-in', (s: ReturnType<typeof setup>) => s.held.begin('bob', 't', { UserName: 'bob' })],
  ])('after %s finds delete mode off, an empty join field and no rows', async (_case, change) => {
    const s = setup(false);
    s.docking.toggleDelete();
    void s.docking.Join();
    await s.prompts[0].answer({ confirmed: false, text: '1003-B2M5' });
    change(s);
    expect([s.docking.showDelete, s.docking.code, s.keys()]).toEqual([false, '', []]);
    void s.docking.Join();
    expect(s.prompts[0].value).toBe('');
  });

  it('joins nothing for a popup confirmed after the account changed', async () => {
    const s = setup(false);
    void s.docking.Join();
    s.held.signOut();
    await s.prompts[0].answer({ confirmed: true, text: '1003-B2M5' });
    expect(s.adds).toEqual([]);
  });

  it.each([
    [
      'a join',
      (s: ReturnType<typeof setup>) => s.adds[0],
      (s: ReturnType<typeof setup>) => s.docking.add('c'),
    ],
    [
      'a removal',
      (s: ReturnType<typeof setup>) => s.removes[0],
      (s: ReturnType<typeof setup>) => s.docking.remove(s.docking.itemlist[0]),
    ],
  ])('shows nothing of %s answered for the account before', (_case, call, act) => {
    const s = setup(false);
    act(s);
    s.held.signOut();
    s.docking.pager.loadMore();
    s.loading.shown = true;
    call(s).ok(envelope(0, { model: { key: 'c' } }), 200);
    call(s).fail('', 502);
    expect(s.keys()).toEqual(['a', 'b']);
    expect([s.toasts, s.alerts, s.loading.shown]).toEqual([[], [], true]);
  });
});
