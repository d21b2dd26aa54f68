import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageLines } from '../../api/notices';
import type { MobileItem } from '../../api/types';
import { reply } from '../../testing/fakes';
import { itemLabel, receivePrice, sendPrice } from './items';
import { actions, bench, polls, project, rent, setup, tick } from './workbenchTesting';

describe('the remembered project', () => {
  it.each([
    ['a stored project', JSON.stringify(project({ ID: 9 })), 9],
    ['a text that is no JSON', '{not json', null],
    ['JSON that is no project', '[1,2]', null],
    ['null', 'null', null],
  ])('loads %s on entry', async (_case, stored, id) => {
    const s = await setup({ qxItemHistory: stored });
    s.held.MyInfo = { UserName: 'alice' };
    s.ctrl.onEnter();
    expect(s.ctrl.Options.ItemData?.ID ?? null).toBe(id);
    expect(s.ctrl.pick.MobileItemData.ItemData?.ID ?? null).toBe(id);
  });

  it('is loaded after the account fetch, and not when the fetch fails', async () => {
    const s = await setup({ CurUserToken: 'tok', qxItemHistory: JSON.stringify(project()) });
    s.ctrl.onEnter();
    expect(s.ctrl.Options.ItemData).toBeNull();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'a' } }));
    expect(s.ctrl.Options.ItemData?.ID).toBe(7);

    const failed = await setup({ CurUserToken: 'tok', qxItemHistory: JSON.stringify(project()) });
    failed.ctrl.onEnter();
    await failed.pending('getmyinfo').answer(200, reply(1002, {}, '登录已失效'));
    expect(failed.ctrl.Options.ItemData).toBeNull();
  });
});
describe('the project search', () => {
  it.each(['', '   '])('alerts for the keyword %j and sends nothing', async (keyword) => {
    const s = await bench();
    s.ctrl.Options.ItemKeywords = keyword;
    s.ctrl.ItemSeach();
    expect(s.alerts.map((a) => a.message)).toEqual(['请输入项目名称关键字']);
    expect(actions(s)).toEqual([]);
  });

  it('opens the modal with the first row chosen; confirming chooses and remembers it', async () => {
    const s = await bench(project({ ID: 1 }));
    s.ctrl.Options.ItemKeywords = ' 淘宝 ';
    s.ctrl.ItemSeach();
    expect(s.loading).toEqual({ shown: true, text: '正在获取项目数据...' });
    const search = s.pending('itemseach');
    expect(search.params.get('itemname')).toBe('淘宝');
    const rows = [project({ ID: 2, ItemName: '淘宝' }), project({ ID: 3, ItemName: '淘宝特价' })];
    await search.answer(200, reply(0, { list: rows }));
    expect(s.ctrl.pick.itemModalShown).toBe(true);
    expect(s.ctrl.pick.chosenIndex()).toBe(0);
    expect(s.ctrl.Options.ItemData?.ID).toBe(1);
    s.ctrl.pick.chooseItem(1);
    s.ctrl.pick.ItemSeachModalChange();
    expect(s.ctrl.pick.itemModalShown).toBe(false);
    expect(s.ctrl.Options.ItemData?.ID).toBe(3);
    expect(JSON.parse(s.store.get('qxItemHistory') ?? '')).toEqual(rows[1]);
    expect(s.ctrl.Options.ItemKeywords).toBe(' 淘宝 ');
  });

  it('"返回" keeps the chosen project and the stored one', async () => {
    const s = await bench(project({ ID: 1 }));
    s.ctrl.Options.ItemKeywords = 'x';
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [project({ ID: 2 })] }));
    s.ctrl.pick.ItemSeachModalClose();
    expect(s.ctrl.Options.ItemData?.ID).toBe(1);
    expect(JSON.parse(s.store.get('qxItemHistory') ?? '').ID).toBe(1);
    expect(s.ctrl.pick.MobileItemData.ItemData?.ID).toBe(2);
  });

  it('is closed by the back key, but not by the late close of an earlier opening', async () => {
    const s = await bench();
    s.ctrl.Options.ItemKeywords = 'x';
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [project({ ID: 2 })] }));
    s.ctrl.pick.ItemSeachModalClose();
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [project({ ID: 3 })] }));
    // The toolkit reports the close the screen asked for only once the modal is open again.
    s.ctrl.pick.modalDismissed(undefined);
    expect(s.ctrl.pick.itemModalShown).toBe(true);
    s.ctrl.pick.modalDismissed('backdrop');
    expect(s.ctrl.pick.itemModalShown).toBe(false);
    expect(s.ctrl.Options.ItemData?.ID).toBe(7);
  });

  it.each([
    ['a refusal', 200, reply(1005, {}, '关键字过短'), '关键字过短'],
    ['a transport failure', 502, '', '网络异常：502'],
  ])('alerts %s and leaves the modal closed', async (_case, status, body, message) => {
    const s = await bench();
    s.ctrl.Options.ItemKeywords = 'x';
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(status, body);
    expect(s.alerts.map((a) => a.message)).toEqual([message]);
    expect([s.ctrl.pick.itemModalShown, s.loading.shown]).toEqual([false, false]);
  });

  it('alerts an empty result on two lines and keeps the modal closed', async () => {
    const s = await bench();
    s.ctrl.Options.ItemKeywords = 'x';
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [] }));
    expect(s.alerts.map((a) => messageLines(a.message))).toEqual([
      ['没有找到相关的项目。', '如果您需要添加新项目请联系客服。'],
    ]);
    expect(s.ctrl.pick.itemModalShown).toBe(false);
    expect(s.ctrl.pick.MobileItemData.ItemData).toBeNull();
    expect(s.ctrl.Options.ItemData?.ID).toBe(7);
  });

  it('keeps the last result when the platform refuses the search', async () => {
    const s = await bench();
    s.ctrl.Options.ItemKeywords = 'x';
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [project({ ID: 2 })] }));
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(1005, {}, '关键字过短'));
    expect(s.alerts.map((a) => a.message)).toEqual(['关键字过短']);
    expect(s.ctrl.pick.ItemList.map((item) => item.ID)).toEqual([2]);
    expect(s.loading.shown).toBe(false);
  });
});
describe('the pick modal labels and badges', () => {
  it.each([
    [project({ ItemType: 1, Price: 0.5 }), '收￥0.5/条', null],
    [project({ ItemType: 2, UserID: 10 }), null, '发￥0.1/条'],
    [project({ ItemType: 3, Price: '1.20', UserID: 57 }), '收￥1.20/条', '发￥0.57/条'],
    [project({ ItemType: '3', UserID: 7 }), '收￥0.5/条', '发￥0.07/条'],
    [project({ ItemType: 2, UserID: 12345 }), null, '发￥123.45/条'],
  ])('shows the badges of %o', (item, receive, send) => {
    expect(receivePrice(item)).toBe(receive);
    expect(sendPrice(item)).toBe(send);
  });

  it('reads "[type] name" in the modal and "[ID]name" on the workbench', async () => {
    const s = await bench(project({ ID: 12, ItemName: '京东', ItemTypeName: '收码' }));
    expect(itemLabel(s.ctrl.Options.ItemData as MobileItem)).toBe('[收码] 京东');
    expect(s.ctrl.projectText()).toBe('[12]京东');
    const none = await bench(null);
    expect(none.ctrl.projectText()).toBe('请先选择项目');
  });
});

describe('the province and city pickers', () => {
  it('set the city back to "不限" when another province is chosen, and keep it for the same', async () => {
    const s = await bench();
    await s.ctrl.pick.loadProvinces();
    s.ctrl.pick.chooseProvince(440000);
    s.ctrl.pick.chooseCity(440300);
    s.ctrl.pick.chooseProvince(440000);
    expect(s.ctrl.Options.city?.AreaCode).toBe(440300);
    s.ctrl.pick.chooseProvince(110000);
    expect(s.ctrl.Options.city).toBeNull();
    s.ctrl.pick.chooseProvince(440000);
    expect(s.ctrl.Options.city).toBeNull();
    s.ctrl.pick.chooseCity(440100);
    s.ctrl.pick.chooseProvince(0);
    expect([s.ctrl.Options.province, s.ctrl.Options.city]).toEqual([null, null]);
  });
});

describe('the recent projects', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Searches and confirms each project in turn, as the user does through the pick modal. */
  async function confirmEach(s: Awaited<ReturnType<typeof bench>>, ...ids: number[]) {
    for (const id of ids) {
      s.ctrl.Options.ItemKeywords = 'x';
      s.ctrl.ItemSeach();
      const rows = [project({ ID: id, ItemName: `项目${id}` }), project({ ID: 99 })];
      await s.pending('itemseach').answer(200, reply(0, { list: rows }));
      s.ctrl.pick.ItemSeachModalChange();
    }
  }
  const ids = (items: MobileItem[]) => items.map((item) => item.ID);
  const stored = (s: Awaited<ReturnType<typeof bench>>) =>
    ids(JSON.parse(s.store.get('qxItemRecent') ?? '[]') as MobileItem[]);

  it('are the last five confirmed, newest first and each once, kept for the next start', async () => {
    const s = await bench(null);
    expect(s.ctrl.pick.recent).toEqual([]);
    await confirmEach(s, 1, 2, 3, 4, 5, 6, 3);
    expect(ids(s.ctrl.pick.recent)).toEqual([3, 6, 5, 4, 2]);
    expect(stored(s)).toEqual([3, 6, 5, 4, 2]);
    // "返回" confirms nothing.
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [project({ ID: 8 })] }));
    s.ctrl.pick.ItemSeachModalClose();
    expect(ids(s.ctrl.pick.recent)).toEqual([3, 6, 5, 4, 2]);

    // One list for the device, whoever signs in next.
    const next = await setup({ qxItemRecent: s.store.get('qxItemRecent') ?? '' });
    expect(ids(next.ctrl.pick.recent)).toEqual([3, 6, 5, 4, 2]);
    expect(next.ctrl.pick.recent[0]).toEqual(project({ ID: 3, ItemName: '项目3' }));
  });

  it('confirm a project at a tap as "确定" does, remembered project included; a held number stays', async () => {
    const s = await bench(null);
    await confirmEach(s, 1, 2);
    await rent(s);
    s.ctrl.pick.chooseRecent(1);
    expect(s.ctrl.Options.ItemData?.ID).toBe(1);
    expect(s.ctrl.pick.MobileItemData.ItemData?.ID).toBe(1);
    expect(JSON.parse(s.store.get('qxItemHistory') ?? '').ID).toBe(1);
    expect(ids(s.ctrl.pick.recent)).toEqual([1, 2]);
    expect(stored(s)).toEqual([1, 2]);
    expect(s.ctrl.Mobile).toBe('13800000001');
    expect(s.ctrl.isLoadSms).toBe(true);
    // Requests about the held number carry the project it was rented for.
    await tick();
    expect(polls(s).map((poll) => poll.params.get('itemid'))).toEqual(['2']);
  });

  it('can each be removed, which changes no choice', async () => {
    const s = await bench(null);
    await confirmEach(s, 1, 2, 3);
    s.ctrl.pick.removeRecent(0);
    expect(ids(s.ctrl.pick.recent)).toEqual([2, 1]);
    expect(stored(s)).toEqual([2, 1]);
    expect(s.ctrl.Options.ItemData?.ID).toBe(3);
    expect(JSON.parse(s.store.get('qxItemHistory') ?? '').ID).toBe(3);
    s.ctrl.pick.removeRecent(5);
    s.ctrl.pick.chooseRecent(5);
    expect(ids(s.ctrl.pick.recent)).toEqual([2, 1]);
    expect(s.ctrl.Options.ItemData?.ID).toBe(3);
  });

  it.each([
    ['a text that is no JSON', '[{"ID":1', []],
    ['JSON that is no list', JSON.stringify(project({ ID: 1 })), []],
    ['null', 'null', []],
    [
      'a list with entries that are no projects, and a project twice',
      JSON.stringify([1, 'x', null, project({ ID: 2 }), { ID: 3 }, project({ ID: 2 })]),
      [2],
    ],
    [
      'a list longer than five',
      JSON.stringify([1, 2, 3, 4, 5, 6, 7].map((ID) => project({ ID }))),
      [1, 2, 3, 4, 5],
    ],
    // Read past the first five, these held the start for seconds.
    [
      'thirty thousand projects',
      JSON.stringify(Array.from({ length: 30_000 }, (_v, i) => project({ ID: i + 1 }))),
      [1, 2, 3, 4, 5],
    ],
  ])('read from %s give %j', async (_case, text, expected) => {
    const s = await setup({ qxItemRecent: text });
    expect(ids(s.ctrl.pick.recent)).toEqual(expected);
    // The next confirmation writes a sound list over it.
    s.ctrl.Options.ItemKeywords = 'x';
    s.ctrl.ItemSeach();
    await s.pending('itemseach').answer(200, reply(0, { list: [project({ ID: 9 })] }));
    s.ctrl.pick.ItemSeachModalChange();
    const written = JSON.parse(s.store.get('qxItemRecent') ?? '') as MobileItem[];
    expect(ids(written)).toEqual([9, ...expected].slice(0, 5));
  });
});
