import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/fakes';
import { ShellRecords } from '../account/held';
import { Navigator, type ScreenCtrl } from './navigation';

/** A navigator whose screens other than the workbench need code that the test hands over. */
function setup() {
  const routes = {
    paths: ['/app/getmobile', '/app/payment', '/app/settings'],
    fallback: '/app/getmobile',
  };
  const fetches = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const fetched = new Set<string>(['/app/getmobile']);
  const entered: string[] = [];
  const loadFailed = vi.fn();
  const nav = new Navigator(
    routes,
    (path) => {
      if (!fetched.has(path)) throw new Error(`${path} created before its code came`);
      const ctrl: ScreenCtrl = {
        title: () => path,
        onEnter: () => entered.push(path),
        onSessionChange: () => entered.push(`${path} in a new session`),
      };
      return ctrl;
    },
    {
      load: (path) =>
        fetched.has(path)
          ? null
          : new Promise<void>((resolve, reject) => {
              fetches.set(path, {
                resolve: () => {
                  fetched.add(path);
                  resolve();
                },
                reject,
              });
            }),
      loadFailed,
    },
  );
  const arrive = async (path: string) => {
    fetches.get(path)?.resolve();
    await flush();
  };
  return { nav, fetches, entered, loadFailed, arrive };
}

describe('a screen whose code comes at its first showing', () => {
  it('is shown once its code is there, and at once after that', async () => {
    const s = setup();
    s.nav.root('/app/getmobile');
    s.nav.go('/app/payment');
    expect(s.nav.current).toBe('/app/getmobile');
    await s.arrive('/app/payment');
    expect(s.nav.history).toEqual(['/app/getmobile', '/app/payment']);
    expect(s.entered).toEqual(['/app/getmobile', '/app/payment']);
    s.nav.back();
    s.nav.go('/app/payment');
    expect(s.nav.current).toBe('/app/payment');
  });

  it.each([
    ['another move', (nav: Navigator) => nav.go('/app/settings'), '/app/settings'],
    ['the back key', (nav: Navigator) => nav.back(), '/app/getmobile'],
  ])('is not shown when %s came while it was fetched', async (_case, move, shown) => {
    const s = setup();
    s.nav.root('/app/getmobile');
    s.nav.go('/app/payment');
    move(s.nav);
    await s.arrive('/app/settings');
    await s.arrive('/app/payment');
    expect(s.nav.current).toBe(shown);
    expect(s.nav.history).not.toContain('/app/payment');
  });

  it('says so when its code cannot be fetched, and stays where it was', async () => {
    const s = setup();
    s.nav.root('/app/getmobile');
    s.nav.root('/app/settings');
    s.fetches.get('/app/settings')?.reject(new Error('offline'));
    await flush();
    expect(s.loadFailed).toHaveBeenCalledTimes(1);
    expect(s.nav.history).toEqual(['/app/getmobile']);
  });
});

describe('a new session', () => {
  it('is told to the kept screens once per session, not at a change of the record alone', async () => {
    const s = setup();
    const held = new ShellRecords(vi.fn());
    held.onReplaced = () => s.nav.sessionChanged();
    s.nav.root('/app/getmobile');
    s.nav.go('/app/payment');
    await s.arrive('/app/payment');
    s.nav.back();
    s.entered.length = 0;
    held.begin('a', 'tok', { UserName: 'a' });
    held.MyInfo = { UserName: 'a', Balance: 2 };
    held.signOut();
    expect(s.entered).toEqual([
      '/app/getmobile in a new session',
      '/app/getmobile in a new session',
    ]);
  });
});
