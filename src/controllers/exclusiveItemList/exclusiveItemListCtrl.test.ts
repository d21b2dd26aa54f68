import { describe, expect, it } from 'vitest';
import { reply } from '../../testing/fakes';
import { listScreen } from '../pager/pagerTesting';
import {
  channelRow,
  exclusiveItemListCtrl,
  JOIN_SUBTITLE,
  JOIN_TITLE,
  NO_CODE,
} from './exclusiveItemListCtrl';

const channel = (ID: number | string, ItemName = '淘宝') => ({
  ID,
  ExclusiveItem: { ItemID: 1001, ItemName, Price: 0.5 },
  CountData: { MobileCount: 1 },
  AddTimeStr: '2026-12-01 12:00:00',
});

async function setup(rows = [channel(1), channel(2)]) {
  const s = await listScreen((ctx) => new exclusiveItemListCtrl(ctx));
  s.ctrl.pager.loadMore();
  await s.pending('exclusiveitemgetlist').answer(200, reply(0, { list: rows }));
  const ids = () => s.ctrl.itemlist.map((row) => row.ID);
  return { ...s, ids };
}

describe('a platform channel row', () => {
  it.each([
    [
      channel(3),
      {
        heading: '[1001] 淘宝',
        price: '￥0.5元',
        counts: '在线：1；可用：；已用：；在用：；拉黑：',
        time: '接入时间：2026-12-01 12:00:00',
      },
    ],
    [
      { ID: 4, ExclusiveItem: { ItemID: '1002', Price: '0.50' } },
      { heading: '[1002] ', price: '￥0.50元', time: '接入时间：' },
    ],
    [
      { ID: 5 },
      { heading: '[] ', price: '￥元', counts: '在线：；可用：；已用：；在用：；拉黑：' },
    ],
  ])('of %j shows the values as sent', (link, shown) => {
    expect(channelRow(link)).toMatchObject(shown);
  });
});

describe('joining a platform channel', () => {
  it('asks for the code in an empty field, sends it and shows the channel last', async () => {
    const s = await setup();
    void s.ctrl.docking.Join();
    expect(s.prompts).toMatchObject([{ title: JOIN_TITLE, subtitle: JOIN_SUBTITLE, value: '' }]);
    await s.prompts[0].answer({ confirmed: true, text: '20261003' });
    expect(s.loading).toEqual({ shown: true, text: '正在接入平台通道...' });
    const request = s.pending('exclusiveitemjoin');
    expect(request.params.get('userkey')).toBe('20261003');
    await request.answer(200, reply(0, { model: channel(3, '美团') }));
    expect(s.ids()).toEqual([1, 2, 3]);
    expect(s.toasts.map((toast) => toast.message)).toEqual(['接入成功']);
    expect(s.loading.shown).toBe(false);
    expect(s.sent).toEqual([]);
    expect(s.ctrl.pager.pagination.currentPage).toBe(0);
  });

  it.each([
    ['a joined code', reply(0, { model: channel(3) })],
    ['a refused code', reply(1005, null, '对接码无效')],
  ])('opens with an empty field and delete mode off after %s', async (_case, answer) => {
    const s = await setup();
    void s.ctrl.docking.Join();
    await s.prompts[0].answer({ confirmed: true, text: '12345678' });
    await s.pending('exclusiveitemjoin').answer(200, answer);
    s.ctrl.docking.toggleDelete();
    expect(s.ctrl.docking.showDelete).toBe(true);
    void s.ctrl.docking.Join();
    expect([s.ctrl.docking.showDelete, s.ctrl.docking.code]).toEqual([false, '']);
    expect(s.prompts[0].value).toBe('');
  });

  it('sends nothing when the popup is cancelled', async () => {
    const s = await setup();
    void s.ctrl.docking.Join();
    await s.prompts[0].answer({ confirmed: false, text: '20261003' });
    expect(s.sent).toEqual([]);
  });

  it('opens one popup for two taps on the plus button', async () => {
    const s = await setup();
    s.ctrl.docking.toggleDelete();
    s.ctrl.docking.plus();
    s.ctrl.docking.plus();
    expect(s.prompts).toHaveLength(1);
    expect(s.ctrl.docking.showDelete).toBe(false);
  });

  it('refuses an empty code without asking the platform', async () => {
    const s = await setup();
    s.ctrl.docking.add('');
    expect(s.alerts.map((alert) => alert.message)).toEqual([NO_CODE]);
    expect(s.sent).toEqual([]);
  });

  it('adds nothing when the platform refuses the code, and shows why', async () => {
    const s = await setup();
    s.ctrl.docking.add('1234');
    await s.pending('exclusiveitemjoin').answer(200, reply(1005, null, '请输入8位数字的对接码'));
    expect(s.ids()).toEqual([1, 2]);
    expect(s.alerts.map((alert) => alert.message)).toEqual(['请输入8位数字的对接码']);
    expect(s.toasts).toEqual([]);
  });
});

describe('removing a platform channel', () => {
  it('takes out only the first row with that ID and keeps delete mode', async () => {
    const s = await setup([channel(1), channel(7, 'a'), channel(2), channel(7, 'b')]);
    s.ctrl.docking.toggleDelete();
    s.ctrl.docking.removeConfirm(s.ctrl.itemlist[3]);
    expect(s.loading).toEqual({ shown: true, text: '正在删除对接...' });
    const request = s.pending('exclusiveitemdel');
    expect(request.params.get('id')).toBe('7');
    await request.answer(200, reply(0, null));
    expect(s.toasts.map((toast) => toast.message)).toEqual(['删除成功']);
    expect(s.ctrl.itemlist.map((row) => [row.ID, row.ExclusiveItem?.ItemName])).toEqual([
      [1, '淘宝'],
      [2, '淘宝'],
      [7, 'b'],
    ]);
    expect(s.ctrl.docking.showDelete).toBe(true);
  });

  it.each([
    ['a refusal', 200, reply(1005, null, '未找到该对接'), '未找到该对接'],
    ['a transport failure', 500, '', '网络异常：500'],
  ])('keeps the row after %s', async (_case, status, body, message) => {
    const s = await setup();
    s.ctrl.docking.remove(s.ctrl.itemlist[0]);
    await s.pending('exclusiveitemdel').answer(status, body);
    expect(s.ids()).toEqual([1, 2]);
    expect(s.alerts.map((alert) => alert.message)).toEqual([message]);
  });
});

describe('the next account', () => {
  it('finds delete mode off, so no row shows its remove button', async () => {
    const s = await setup();
    s.ctrl.docking.toggleDelete();
    s.ctx.held.signOut();
    expect(s.ctrl.docking.showDelete).toBe(false);
  });
});
