// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case mounts a small view of its own */
import { mount } from '@vue/test-utils';
import { computed, defineComponent, h, nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { MobileItem } from '../api/types';
import { keepNumber } from '../controllers/number/keptNumber';
import { POLL_MS } from '../controllers/number/receiveChain';
import type { Devices } from '../device';
import { fakeNotices, fakePlatform, flush, reply } from '../testing/fakes';
import { wireApp } from './wiring';

/** The app's wiring as start-up makes it. */
async function wired(stored: Parameters<typeof fakePlatform>[0] = { CurUserToken: 'tok' }) {
  const platform = await fakePlatform(stored);
  const { notices, alerts } = fakeNotices();
  const { held, app, nav } = wireApp({
    trade: platform.trade,
    notices,
    store: platform.store,
    devices: {} as Devices,
    apiEndpoint: 'https://api.example.test/appapi.aspx',
    now: () => 1,
  });
  // Renders the current screen's title the way the frame does.
  const title = mount(
    defineComponent({
      // The render function reads both the current screen and its title, so Vue tracks them and
      // renders again when either changes through its reactive proxy.
      setup: () => () => h('h1', nav.currentScreen?.ctrl.title() ?? ''),
    }),
  );
  return { ...platform, alerts, held, app, nav, title };
}

describe('a screen controller made by the factory', () => {
  it('re-renders the view for a change made through a callback it registered on creation', async () => {
    const s = await wired();
    s.nav.go('/app/getmobile');
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'a', Balance: 88 } }));
    await nextTick();
    expect(s.title.text()).toBe('账户余额：￥88元');
    s.held.signOut();
    await nextTick();
    expect(s.title.text()).toBe('账户余额');
  });

  it('unregisters its callbacks when it is discarded', async () => {
    const s = await wired();
    s.nav.root('/app/paymentlist');
    // The records' screen comes with its code, fetched at its first showing.
    await vi.dynamicImportSettled();
    await flush();
    expect(s.nav.current).toBe('/app/paymentlist');
    s.nav.go('/app/getmobile');
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'a', Balance: 88 } }));
    const workbench = s.nav.currentScreen?.ctrl as unknown as { MyInfo: unknown };
    s.nav.back();
    s.held.signOut();
    expect(workbench.MyInfo).toEqual({ UserName: 'a', Balance: 88 });
  });
});

describe('the workbench signed out', () => {
  it('offers "登录" while no account is held, and a refused action leads to the sign-in', async () => {
    const s = await wired({});
    s.nav.go('/app/getmobile');
    const workbench = s.nav.currentScreen?.ctrl as unknown as {
      Options: { ItemKeywords: string };
      ItemSeach(): void;
    };
    expect(s.nav.currentScreen?.ctrl.offersSignIn?.()).toBe(true);
    // Closed with the back key, the sign-in opened by the entry rule.
    s.app.modalClosed('login', 'backdrop');
    workbench.Options.ItemKeywords = '微信';
    workbench.ItemSeach();
    await s.pending('itemseach').answer(200, reply(1002, {}, '请先登录'));
    expect(s.app.loginShown).toBe(false);
    s.alerts[0].close();
    expect(s.app.loginShown).toBe(true);

    s.held.begin('a', 'tok-a', { UserName: 'a', Balance: 1 });
    expect(s.nav.currentScreen?.ctrl.offersSignIn?.()).toBe(false);
  });
});

describe('what a screen holds of the account', () => {
  /** A screen's controller as its view reads it. */
  type Shown = Record<string, unknown> & { docking?: Record<string, unknown> };

  it.each([
    {
      path: '/app/payment',
      change: (ctrl: Shown) => (ctrl.Amount = '250'),
      read: (ctrl: Shown) => ctrl.Amount,
      before: '250',
      after: '100',
    },
    {
      path: '/app/exclusiveItemList',
      change: (ctrl: Shown) => (ctrl.docking!.showDelete = true),
      read: (ctrl: Shown) => ctrl.docking!.showDelete,
      before: 'true',
      after: 'false',
    },
    {
      path: '/app/privateItemList',
      change: (ctrl: Shown) => (ctrl.docking!.code = '1003-B2M5'),
      read: (ctrl: Shown) => ctrl.docking!.code,
      before: '1003-B2M5',
      after: '',
    },
  ])('re-renders $path fresh when the session is replaced', async (c) => {
    const s = await wired();
    s.nav.root(c.path);
    await vi.dynamicImportSettled();
    await flush();
    const ctrl = () => s.nav.currentScreen?.ctrl as unknown as Shown;
    const view = mount(defineComponent({ setup: () => () => h('p', String(c.read(ctrl()))) }));
    c.change(ctrl());
    await nextTick();
    expect(view.text()).toBe(c.before);
    s.held.signOut();
    await nextTick();
    expect(view.text()).toBe(c.after);
  });

  it('re-renders the registration form empty for the next person', async () => {
    const s = await wired();
    const view = mount(
      defineComponent({ setup: () => () => h('p', String(s.app.registerData.username)) }),
    );
    s.app.registerData.username = 'bob';
    await nextTick();
    expect(view.text()).toBe('bob');
    s.held.signOut();
    await nextTick();
    expect(view.text()).toBe('null');
  });
});

describe('a state made while a view renders', () => {
  it('is no change that renders the view again', async () => {
    const s = await wired();
    let renders = 0;
    const view = mount(
      defineComponent({
        setup: () => () => {
          renders += 1;
          return h('p', String(s.held.session.state('made', () => ({ value: 1 })).value));
        },
      }),
    );
    await flush();
    expect([view.text(), renders]).toEqual(['1', 1]);
  });
});

describe('the kept workbench when the session is replaced', () => {
  it("shows each session's own number, its receiving resumed, and re-renders", async () => {
    vi.useFakeTimers();
    try {
      const s = await wired({ CurUserToken: 'tok', UserAccount: 'a' });
      const item = { ID: 7, ItemName: '微信', ItemType: 1 } as MobileItem;
      const kept = { Mobile: '13800000001', rental: 'r-1', released: false, item };
      keepNumber(s.store, 'a', { ...kept, MobileCode: '', SmsList: [], receiving: true, times: 2 });
      s.nav.go('/app/getmobile');
      const workbench = s.nav.currentScreen?.ctrl as unknown as { Mobile: string };
      // What the view renders, followed as Vue follows it.
      const shown = computed(() => workbench.Mobile);
      expect(shown.value).toBe('13800000001');

      s.held.signOut();
      await nextTick();
      expect(shown.value).toBe('');
      s.held.begin('b', 'tok-b', { UserName: 'b', Balance: 1 });
      await nextTick();
      expect(shown.value).toBe('');
      s.held.begin('a', 'tok-a', { UserName: 'a', Balance: 1 });
      await nextTick();
      expect(shown.value).toBe('13800000001');
      await vi.advanceTimersByTimeAsync(POLL_MS);
      const polls = s.sent.filter((request) => request.action === 'getsms');
      expect(
        polls.map((request) => [request.params.get('mobile'), request.params.get('token')]),
      ).toEqual([['13800000001', 'tok-a']]);
    } finally {
      vi.useRealTimers();
    }
  });
});
