import { describe, expect, it, vi } from 'vitest';
import type { ShellRecords } from '../../shell/account/held';
import { reply, type SentRequest } from '../../testing/fakes';
import type { ScreenContext } from '../../shell/navigation/context';
import { exclusiveItemListCtrl } from '../exclusiveItemList/exclusiveItemListCtrl';
import { paymentlistCtrl } from '../paymentlist/paymentlistCtrl';
import { privateItemListCtrl } from '../privateItemList/privateItemListCtrl';
import { smslistCtrl } from '../smslist/smslistCtrl';
import type { PlatformRecord } from '../../api/types';
import { LOADING_TEXT, type Pager } from './pager';
import { answerPage, listScreen, records } from './pagerTesting';

const ACTION = 'paymentgetlist';

async function setup() {
  const s = await listScreen((ctx) => new paymentlistCtrl(ctx));
  const ids = () => s.ctrl.paymentlist.map((row) => row.InnerOrderID);
  return {
    ...s,
    // The pager of the account signed in now.
    get pager() {
      return s.ctrl.pager;
    },
    ids,
  };
}

describe('loading page after page', () => {
  it.each([
    [0, [0], []],
    [9, [0], []],
    [10, [0, 1], [0]],
    [20, [0, 1, 2], [0, 1]],
    [23, [0, 1, 2], [0, 1]],
  ])(
    'with %i records asks for pages %j; the control stays after pages %j, then the end text',
    async (count, pages, fullPages) => {
      const s = await setup();
      const all = records(count);
      const asked: number[] = [];
      const stayedAfter: number[] = [];
      // The user scrolls to the end after every page, as long as the control stands there.
      while (s.pager.moredata && asked.length < 10) {
        const done = vi.fn();
        s.pager.loadMore(done);
        const [index] = s.asked(ACTION);
        asked.push(index);
        expect(done).not.toHaveBeenCalled();
        await answerPage(s.pending(ACTION), all);
        expect(done).toHaveBeenCalledOnce();
        if (s.pager.moredata) stayedAfter.push(index);
      }
      expect(asked).toEqual(pages);
      expect(stayedAfter).toEqual(fullPages);
      expect(s.ids()).toEqual(all.map((row) => row.InnerOrderID));
      expect(s.pager.pagination.currentPage).toBe(pages.at(-1));
      expect(s.alerts).toEqual([]);
    },
  );

  it('sends the page size 10 and shows the overlay until the reply', async () => {
    const s = await setup();
    s.pager.fill();
    const [request] = s.sent;
    expect(request.params.get('pagesize')).toBe('10');
    expect(request.params.get('pageindex')).toBe('0');
    expect(s.loading).toEqual({ shown: true, text: LOADING_TEXT });
    await answerPage(s.pending(ACTION), records(3));
    expect(s.loading.shown).toBe(false);
  });

  it('keeps the order of each reply and appends page after page', async () => {
    const s = await setup();
    s.pager.loadMore();
    await s.pending(ACTION).answer(200, reply(0, { list: records(10, 100) }));
    s.pager.loadMore();
    await s.pending(ACTION).answer(200, reply(0, { list: records(2, 7) }));
    expect(s.ids()).toEqual([...records(10, 100), ...records(2, 7)].map((r) => r.InnerOrderID));
  });

  it('starts no second load while one runs, and ends the second signal at once', async () => {
    const s = await setup();
    s.pager.loadMore();
    const second = vi.fn();
    s.pager.loadMore(second);
    s.pager.fill(second);
    expect(second).toHaveBeenCalledTimes(2);
    expect(s.asked(ACTION)).toEqual([0]);
  });

  it('does nothing once the end was reached', async () => {
    const s = await setup();
    s.pager.loadMore();
    await answerPage(s.pending(ACTION), records(4));
    const done = vi.fn();
    s.pager.loadMore(done);
    s.pager.fill(done);
    expect(s.sent).toEqual([]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('reads a reply without a list as an empty last page', async () => {
    const s = await setup();
    s.pager.loadMore();
    await s.pending(ACTION).answer(200, reply(0, null));
    expect(s.pager.moredata).toBe(false);
    expect(s.ids()).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('after the end: empties the list at once, asks for page 0, and brings the control back', async () => {
    const s = await setup();
    const all = records(23);
    for (let page = 0; page < 3; page += 1) {
      s.pager.loadMore();
      await answerPage(s.pending(ACTION), all);
    }
    expect(s.pager.moredata).toBe(false);
    const done = vi.fn();
    s.pager.doRefresh(done);
    expect(s.ids()).toEqual([]);
    expect(s.pager.pagination.currentPage).toBe(0);
    expect(s.asked(ACTION)).toEqual([0]);
    // The end text stays until the reply decides.
    expect(s.pager.moredata).toBe(false);
    // No scroll load while the refresh runs.
    s.pager.fill();
    expect(s.asked(ACTION)).toEqual([0]);
    await answerPage(s.pending(ACTION), all);
    expect(done).toHaveBeenCalledOnce();
    expect(s.pager.moredata).toBe(true);
    expect(s.ids()).toEqual(all.slice(0, 10).map((r) => r.InnerOrderID));
    s.pager.loadMore();
    expect(s.asked(ACTION)).toEqual([1]);
  });

  it.each([
    ['the refresh reply comes first', ['refresh', 'late']],
    ['the late reply comes first', ['late', 'refresh']],
  ])('drops the reply of a load started before it when %s', async (_case, order) => {
    const s = await setup();
    s.pager.loadMore();
    await answerPage(s.pending(ACTION), records(10));
    const late = vi.fn();
    s.pager.loadMore(late);
    const stale = s.pending(ACTION);
    s.pager.doRefresh();
    const fresh = s.pending(ACTION);
    for (const which of order) {
      if (which === 'late') await stale.answer(200, reply(0, { list: records(10, 500) }));
      else await fresh.answer(200, reply(0, { list: records(10, 900) }));
    }
    expect(late).toHaveBeenCalledOnce();
    expect(s.ids()).toEqual(records(10, 900).map((r) => r.InnerOrderID));
    expect(s.pager.pagination.currentPage).toBe(0);
    s.pager.loadMore();
    expect(s.asked(ACTION)).toEqual([1]);
  });
});

describe('a failed page load', () => {
  const refusal = (request: { answer(status: number, body: string): Promise<void> }) =>
    request.answer(200, reply(1002, null, '登录已失效，请重新登录。'));
  const transportFailure = (request: { answer(status: number, body: string): Promise<void> }) =>
    request.answer(502, 'bad gateway');

  it.each([
    ['a refusal', refusal, '登录已失效，请重新登录。'],
    ['a transport failure', transportFailure, '网络异常：502'],
  ])(
    'after %s: alerts, holds the control back and asks for the same page when the user scrolls',
    async (_case, fail, message) => {
      const s = await setup();
      s.pager.loadMore();
      await answerPage(s.pending(ACTION), records(10));
      const done = vi.fn();
      s.pager.loadMore(done);
      await fail(s.pending(ACTION));
      expect(done).toHaveBeenCalledOnce();
      expect(s.alerts.map((alert) => alert.message)).toEqual([message]);
      expect(s.loading.shown).toBe(false);
      expect(s.ids()).toHaveLength(10);
      expect(s.pager.moredata).toBe(true);
      // The end is still in view: no new load comes on its own.
      const check = vi.fn();
      s.pager.fill(check);
      expect(s.sent).toEqual([]);
      expect(check).toHaveBeenCalledOnce();
      s.pager.loadMore();
      expect(s.asked(ACTION)).toEqual([1]);
      await answerPage(s.pending(ACTION), records(15));
      expect(s.ids()).toHaveLength(15);
      expect(s.pager.moredata).toBe(false);
    },
  );

  it('of the first page, for a signed-out user, comes once and is asked again on a pull', async () => {
    const s = await setup();
    s.pager.fill();
    await refusal(s.pending(ACTION));
    s.pager.fill();
    s.pager.fill();
    expect(s.sent).toEqual([]);
    expect(s.alerts).toHaveLength(1);
    s.pager.doRefresh();
    expect(s.asked(ACTION)).toEqual([0]);
  });

  it('of a refresh holds the control back and asks for page 0 again', async () => {
    const s = await setup();
    s.pager.doRefresh();
    await transportFailure(s.pending(ACTION));
    s.pager.fill();
    expect(s.sent).toEqual([]);
    s.pager.loadMore();
    expect(s.asked(ACTION)).toEqual([0]);
  });

  it('of a load started before a refresh does not hold the new list back', async () => {
    const s = await setup();
    s.pager.loadMore();
    const stale = s.pending(ACTION);
    s.pager.doRefresh();
    await answerPage(s.pending(ACTION), records(10));
    await refusal(stale);
    s.pager.fill();
    expect(s.asked(ACTION)).toEqual([1]);
  });
});

/** What the list screens have in common. */
interface ListScreenCtrl {
  readonly pager: Pager<PlatformRecord>;
  onDispose(): void;
}

describe('a change of account', () => {
  it.each([
    ['the sign-out', (s: Awaited<ReturnType<typeof setup>>) => s.ctx.held.signOut()],
    [
      'another sign-in',
      (s: Awaited<ReturnType<typeof setup>>) =>
        (s.ctx.held as ShellRecords).begin('b', 'tok-b', { UserName: 'b' }),
    ],
  ])('at %s empties the rows and starts again at page 0', async (_case, change) => {
    const s = await setup();
    for (let page = 0; page < 3; page += 1) {
      s.pager.loadMore();
      await answerPage(s.pending(ACTION), records(23));
    }
    expect(s.pager.moredata).toBe(false);
    change(s);
    expect(s.ids()).toEqual([]);
    expect(s.pager.moredata).toBe(true);
    expect(s.pager.pagination.currentPage).toBe(-1);
    s.pager.fill();
    expect(s.asked(ACTION)).toEqual([0]);
    await answerPage(s.pending(ACTION), records(4, 700));
    expect(s.ids()).toEqual(records(4, 700).map((r) => r.InnerOrderID));
  });

  it('lifts the hold after a refusal, so the next account loads on its own', async () => {
    const s = await setup();
    s.pager.fill();
    await s.pending(ACTION).answer(200, reply(1002, null, '登录已失效，请重新登录。'));
    s.ctx.held.signOut();
    s.pager.fill();
    expect(s.asked(ACTION)).toEqual([0]);
  });

  it.each([
    ['a page', (request: SentRequest) => answerPage(request, records(10, 300))],
    ['a refusal', (request: SentRequest) => request.answer(200, reply(1002, null, '登录已失效'))],
    ['a transport failure', (request: SentRequest) => request.answer(502, '')],
  ])(
    'drops %s that answers a load made for the account before, and ends its control',
    async (_case, answer) => {
      const s = await setup();
      s.pager.loadMore();
      await answerPage(s.pending(ACTION), records(10));
      const done = vi.fn();
      s.pager.loadMore(done);
      const late = s.pending(ACTION);
      s.ctx.held.signOut();
      s.pager.fill();
      const fresh = s.pending(ACTION);
      s.loading.shown = true;
      await answer(late);
      expect(done).toHaveBeenCalledOnce();
      expect(s.ids()).toEqual([]);
      expect(s.alerts).toEqual([]);
      // The overlay shown now is the new load's.
      expect(s.loading.shown).toBe(true);
      expect(fresh.params.get('pageindex')).toBe('0');
      await answerPage(fresh, records(10, 900));
      expect(s.ids()).toEqual(records(10, 900).map((r) => r.InnerOrderID));
      s.pager.loadMore();
      expect(s.asked(ACTION)).toEqual([1]);
    },
  );

  it.each<[string, (ctx: ScreenContext) => ListScreenCtrl, string]>([
    ['payment records', (ctx: ScreenContext) => new paymentlistCtrl(ctx), 'paymentgetlist'],
    ['consumption records', (ctx: ScreenContext) => new smslistCtrl(ctx), 'smsgetlist'],
    [
      'platform channels',
      (ctx: ScreenContext) => new exclusiveItemListCtrl(ctx),
      'exclusiveitemgetlist',
    ],
    ['private links', (ctx: ScreenContext) => new privateItemListCtrl(ctx), 'privatelinkgetlist'],
  ])(
    'the %s start again at the change, and again when the screen is made anew',
    async (_screen, create, action) => {
      const s = await listScreen(create);
      const rows = () => s.ctrl.pager.rows.length;
      s.ctrl.pager.loadMore();
      await answerPage(s.pending(action), records(10));
      s.ctx.held.signOut();
      expect([rows(), s.ctrl.pager.pagination.currentPage]).toEqual([0, -1]);
      s.ctrl.pager.loadMore();
      await answerPage(s.pending(action), records(10));
      expect(rows()).toBe(10);
      s.ctrl.onDispose();
      const again = create(s.ctx);
      expect([again.pager.rows.length, again.pager.pagination.currentPage]).toEqual([0, -1]);
    },
  );

  it.each([
    [
      'a join',
      (ctrl: privateItemListCtrl) => ctrl.docking.add('1004-C3'),
      'privatelinkjoin',
      reply(0, { model: { MobileItemID: 1004, ButtCode: 'C3' } }),
    ],
    [
      'a removal',
      (ctrl: privateItemListCtrl) => ctrl.docking.remove(ctrl.itemlist[0]),
      'privatelinkdel',
      reply(0, null),
    ],
    [
      'a save',
      (ctrl: privateItemListCtrl) => {
        ctrl.ItemSet(ctrl.itemlist[0]);
        ctrl.ModalSave();
      },
      'privatelinkset',
      reply(0, { model: { MobileItemID: 1, ButtCode: 'P0', StatusName: '暂停' } }),
    ],
  ])(
    'drops the reply to %s made for the rows before the change',
    async (_case, act, action, body) => {
      const s = await listScreen((ctx) => new privateItemListCtrl(ctx));
      s.ctrl.pager.loadMore();
      await s
        .pending('privatelinkgetlist')
        .answer(200, reply(0, { list: [{ MobileItemID: 1, ButtCode: 'P0' }] }));
      act(s.ctrl);
      const late = s.pending(action);
      s.ctx.held.signOut();
      s.ctrl.pager.loadMore();
      await s
        .pending('privatelinkgetlist')
        .answer(200, reply(0, { list: [{ MobileItemID: 1, ButtCode: 'P0', StatusName: '正常' }] }));
      await late.answer(200, body);
      expect(s.ctrl.itemlist).toEqual([{ MobileItemID: 1, ButtCode: 'P0', StatusName: '正常' }]);
      expect(s.toasts).toEqual([]);
    },
  );
});
