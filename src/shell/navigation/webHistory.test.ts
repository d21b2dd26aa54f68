import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey } from './backKey';
import { Navigator } from './navigation';
import { documentTitle, WebHistory, type HistoryPort } from './webHistory';

const ROUTES = {
  paths: ['/app/getmobile', '/app/settings', '/app/payment', '/app/accountsetting'],
  fallback: '/app/getmobile',
};

/** A browser's session history: the app's entries, and its own steps back arriving later. */
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  let at = 0;
  const pending: number[] = [];
  const history: HistoryPort = {
    pushState: (state, _unused, url) => {
      entries.splice(at + 1, entries.length, { state, url });
      at += 1;
    },
    replaceState: (state, _unused, url) => {
      entries[at] = { state, url };
    },
    back: () => void pending.push(-1),
    go: (delta) => void pending.push(delta),
  };
  return { history, entries, at: () => at, pending, moveBy: (step: number) => (at += step) };
}

/** The app started in the browser; a second start in the same one is a reload. */
function setup(browser = fakeBrowser()) {
  let modalOpen = false;
  let left = false;
  const toasts: string[] = [];
  const nav = new Navigator(ROUTES, () => ({ title: () => '' }), {
    onShow: (path) => web.shown(path),
  });
  const backKey = new BackKey({
    back: () => nav.back(),
    exitApp: () => {
      if (!web.exit()) throw new Error('the app would close the window');
    },
    showToast: (message) => void toasts.push(message),
  });
  const web = new WebHistory({
    history: browser.history,
    screens: () => nav.history.length,
    go: (path) => nav.go(path),
    // The back key: an open modal takes it first.
    pressBack: () => {
      if (modalOpen) modalOpen = false;
      else backKey.press();
    },
  });
  /** Lets the steps the app asked the browser for arrive, as `popstate` does. */
  const settle = () => {
    while (browser.pending.length > 0) {
      const step = browser.pending.shift() as number;
      // Past the first entry is another site's page: the app is gone.
      if (browser.at() + step < 0) {
        left = true;
        return;
      }
      browser.moveBy(step);
      web.popped(browser.entries[browser.at()].state);
    }
  };
  /** The user presses the browser's back (-1) or forward (+1) button. */
  const press = (step: -1 | 0 | 1) => {
    browser.moveBy(step);
    web.popped(browser.entries[browser.at()].state);
    settle();
  };
  const urls = () => browser.entries.map((entry) => entry.url);
  const shownUrl = () => browser.entries[browser.at()].url;
  return {
    nav,
    press,
    settle,
    urls,
    shownUrl,
    openModal: () => (modalOpen = true),
    modalOpen: () => modalOpen,
    left: () => left,
    toasts,
    browser,
  };
}

describe('the browser history of the web build', () => {
  it('holds an entry per forward move and a side-menu choice in place of the one shown', () => {
    const s = setup();
    s.nav.go('/app/getmobile');
    s.nav.root('/app/settings');
    s.nav.go('/app/payment');
    // Beneath the first screen, the entry a back press there comes back to.
    expect(s.urls()).toEqual(['/app/getmobile', '/app/settings', '/app/payment']);
    expect(s.shownUrl()).toBe('/app/payment');
  });

  it("goes back with the app's own back step, and forward again with the browser's", () => {
    const s = setup();
    s.nav.go('/app/getmobile');
    s.nav.root('/app/settings');
    s.nav.go('/app/payment');
    s.nav.back();
    s.settle();
    expect(s.shownUrl()).toBe('/app/settings');
    s.press(1);
    expect(s.nav.history).toEqual(['/app/settings', '/app/payment']);
    expect(s.shownUrl()).toBe('/app/payment');
  });

  it("the browser's back button goes back a screen, and its forward button returns", () => {
    const s = setup();
    s.nav.go('/app/getmobile');
    s.nav.root('/app/settings');
    s.nav.go('/app/accountsetting');
    s.press(-1);
    expect(s.nav.history).toEqual(['/app/settings']);
    expect(s.shownUrl()).toBe('/app/settings');
    s.press(1);
    expect(s.nav.history).toEqual(['/app/settings', '/app/accountsetting']);
    expect(s.shownUrl()).toBe('/app/accountsetting');
    s.press(-1);
    expect(s.nav.history).toEqual(['/app/settings']);
  });

  it('after a side-menu choice goes forward to no screen left from another', () => {
    const s = setup();
    s.nav.go('/app/getmobile');
    s.nav.root('/app/settings');
    s.nav.go('/app/payment');
    s.press(-1);
    s.nav.root('/app/accountsetting');
    s.press(1);
    expect(s.nav.history).toEqual(['/app/accountsetting']);
    expect(s.shownUrl()).toBe('/app/accountsetting');
    // What is left from the screen chosen is there to go forward to.
    s.nav.go('/app/payment');
    s.press(-1);
    s.press(1);
    expect(s.nav.history).toEqual(['/app/accountsetting', '/app/payment']);
    expect(s.shownUrl()).toBe('/app/payment');
  });

  it("the browser's back button closes an open modal first and stays on the screen", () => {
    const s = setup();
    s.nav.go('/app/getmobile');
    s.nav.root('/app/settings');
    s.nav.go('/app/payment');
    s.openModal();
    s.press(-1);
    expect(s.modalOpen()).toBe(false);
    expect(s.nav.history).toEqual(['/app/settings', '/app/payment']);
    expect(s.shownUrl()).toBe('/app/payment');
    s.press(-1);
    expect(s.nav.history).toEqual(['/app/settings']);
    expect(s.shownUrl()).toBe('/app/settings');
  });

  describe('on a screen without a back step', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('closes an open modal, then asks for a second press, then leaves the app', () => {
      const s = setup();
      s.nav.go('/app/getmobile');
      s.openModal();
      s.press(-1);
      expect(s.modalOpen()).toBe(false);
      expect(s.shownUrl()).toBe('/app/getmobile');
      expect(s.toasts).toEqual([]);
      s.press(-1);
      expect(s.toasts).toEqual(['再按一次退出系统']);
      expect(s.left()).toBe(false);
      expect(s.nav.history).toEqual(['/app/getmobile']);
      s.press(-1);
      expect(s.left()).toBe(true);
    });

    it('after a reload leaves the app past the entries of the page load before', () => {
      const before = setup();
      before.nav.go('/app/getmobile');
      before.nav.root('/app/settings');
      before.nav.go('/app/payment');
      // The reload starts the app afresh on the workbench, in the same browser history.
      const s = setup(before.browser);
      s.nav.go('/app/getmobile');
      s.press(-1);
      expect(s.toasts).toEqual(['再按一次退出系统']);
      expect(s.shownUrl()).toBe('/app/getmobile');
      s.press(-1);
      expect(s.left()).toBe(true);
    });

    it("after a reload takes an earlier page load's entry for one beneath the first screen", () => {
      const before = setup();
      before.nav.go('/app/getmobile');
      before.nav.root('/app/settings');
      before.nav.go('/app/payment');
      const s = setup(before.browser);
      s.nav.go('/app/getmobile');
      s.nav.go('/app/payment');
      // Straight to the settings entry the page load before left, as from the browser's list.
      s.browser.moveBy(-3);
      expect(s.shownUrl()).toBe('/app/settings');
      s.press(0);
      expect(s.nav.history).toEqual(['/app/getmobile']);
      expect(s.shownUrl()).toBe('/app/getmobile');
    });

    it('stays after a second press that comes after the exit window', () => {
      const s = setup();
      s.nav.go('/app/getmobile');
      s.press(-1);
      vi.advanceTimersByTime(2100);
      s.press(-1);
      expect(s.left()).toBe(false);
      expect(s.toasts).toHaveLength(2);
    });
  });

  it('leaves entries that are not its own alone', () => {
    const s = setup();
    s.nav.go('/app/getmobile');
    const web = new WebHistory({
      history: {
        pushState: () => undefined,
        replaceState: () => undefined,
        back: () => undefined,
        go: () => undefined,
      },
      screens: () => 1,
      go: () => {
        throw new Error('no move expected');
      },
      pressBack: () => {
        throw new Error('no back key expected');
      },
    });
    web.shown('/app/getmobile');
    for (const state of [null, 'x', { screens: '2' }, { path: '/app/payment' }]) web.popped(state);
  });
});

describe('the document title', () => {
  it.each([
    ['充值记录', '充值记录 - Zelmo短信'],
    ['', 'Zelmo短信'],
    [undefined, 'Zelmo短信'],
  ])('for the screen title %j is %j', (title, shown) => {
    expect(documentTitle(title)).toBe(shown);
  });
});
