import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey, EXIT_HINT } from './backKey';
import { Navigator, type ScreenCtrl } from './navigation';

function setup() {
  const entered: string[] = [];
  const lifecycle: string[] = [];
  const routes = {
    paths: ['/app/getmobile', '/app/payment', '/app/paymentlist', '/app/smslist', '/app/settings'],
    fallback: '/app/getmobile',
  };
  const nav = new Navigator(routes, (path) => {
    const ctrl: ScreenCtrl = {
      title: () => path,
      onCreate: () => lifecycle.push(`create ${path}`),
      onEnter: () => entered.push(path),
      onDispose: () => lifecycle.push(`dispose ${path}`),
    };
    return ctrl;
  });
  const exitApp = vi.fn();
  const showToast = vi.fn();
  const key = new BackKey({ back: () => nav.back(), exitApp, showToast });
  return { nav, key, exitApp, showToast, entered, lifecycle };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the back key', () => {
  it('on a root screen asks for a second press, which within 2000 ms closes the app', () => {
    const { nav, key, exitApp, showToast } = setup();
    nav.root('/app/smslist');
    key.press();
    expect(showToast).toHaveBeenCalledWith(EXIT_HINT, 'bottom');
    expect(key.exitFlag).toBe(true);
    vi.advanceTimersByTime(1999);
    key.press();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('after the 2000 ms window only shows the hint again', () => {
    const { nav, key, exitApp, showToast } = setup();
    nav.root('/app/getmobile');
    key.press();
    vi.advanceTimersByTime(2000);
    expect(key.exitFlag).toBe(false);
    key.press();
    expect(exitApp).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledTimes(2);
  });

  it('goes back a step when there is one, without the hint', () => {
    const { nav, key, showToast, exitApp } = setup();
    nav.root('/app/settings');
    nav.go('/app/payment');
    key.press();
    expect(nav.current).toBe('/app/settings');
    expect(showToast).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
    expect(key.exitFlag).toBe(false);
  });
});

describe('navigation', () => {
  it('starts a new root from the menu, without a back step', () => {
    const { nav } = setup();
    nav.go('/app/getmobile');
    nav.go('/app/settings');
    nav.root('/app/paymentlist');
    expect(nav.history).toEqual(['/app/paymentlist']);
    expect(nav.canGoBack).toBe(false);
  });

  it('keeps screens and enters them again; a screen left by going back starts afresh', () => {
    const { nav, entered } = setup();
    nav.go('/app/getmobile');
    const workbench = nav.currentScreen;
    nav.go('/app/settings');
    const settings = nav.currentScreen;
    nav.back();
    expect(nav.currentScreen).toBe(workbench);
    expect(entered).toEqual(['/app/getmobile', '/app/settings', '/app/getmobile']);
    nav.go('/app/settings');
    expect(nav.currentScreen?.ctrl).not.toBe(settings?.ctrl);
    expect(nav.currentScreen?.key).not.toBe(settings?.key);
  });

  it('enters a screen chosen from the menu, when created and each time it is shown again', () => {
    const { nav, entered } = setup();
    nav.go('/app/getmobile');
    nav.root('/app/paymentlist');
    nav.root('/app/getmobile');
    nav.root('/app/paymentlist');
    expect(entered).toEqual([
      '/app/getmobile',
      '/app/paymentlist',
      '/app/getmobile',
      '/app/paymentlist',
    ]);
    nav.root('/app/paymentlist');
    expect(entered).toHaveLength(4);
  });

  it('creates a screen once and disposes of it only when it is left by going back', () => {
    const { nav, lifecycle } = setup();
    nav.root('/app/settings');
    nav.go('/app/payment');
    nav.back();
    nav.root('/app/getmobile');
    nav.root('/app/settings');
    expect(lifecycle).toEqual([
      'create /app/settings',
      'create /app/payment',
      'dispose /app/payment',
      'create /app/getmobile',
    ]);
  });

  it('keeps a screen left by a menu choice', () => {
    const { nav } = setup();
    nav.root('/app/getmobile');
    const workbench = nav.currentScreen;
    nav.root('/app/smslist');
    nav.root('/app/getmobile');
    expect(nav.currentScreen).toBe(workbench);
  });

  it('does nothing when navigating to the screen already shown', () => {
    const { nav, entered } = setup();
    nav.go('/app/getmobile');
    nav.go('/app/getmobile');
    expect(nav.history).toEqual(['/app/getmobile']);
    expect(entered).toEqual(['/app/getmobile']);
  });

  it.each(['', '/', '/nowhere', '/app', '/app/getmobile/x', '/APP/SETTINGS'])(
    'leads the path %j to the workbench',
    (path) => {
      const { nav } = setup();
      nav.go(path);
      expect(nav.current).toBe('/app/getmobile');
    },
  );
});
