import { describe, expect, it, vi } from 'vitest';
import { ShellRecords } from './held';

describe('the holding rule', () => {
  it.each([
    { case: 'neither fetched', shell: null, own: null, shown: null },
    { case: 'only the shell fetched', shell: 'shell', own: null, shown: 'shell' },
    { case: 'only the screen fetched', shell: null, own: 'own', shown: 'own' },
    { case: 'both fetched', shell: 'shell', own: 'own', shown: 'own' },
  ])('$case: shows $shown', ({ shell, own, shown }) => {
    const held = new ShellRecords(vi.fn());
    held.MyInfo = shell === null ? null : { UserName: shell };
    held.Config = shell === null ? null : { QQ: shell };
    expect(held.account(own === null ? null : { UserName: own })?.UserName ?? null).toBe(shown);
    expect(held.config(own === null ? null : { QQ: own })?.QQ ?? null).toBe(shown);
  });

  it('the sign-out forgets the shell account and every registered copy, not the configuration', () => {
    const held = new ShellRecords(vi.fn());
    held.MyInfo = { UserName: 'alice' };
    held.Config = { QQ: '10001' };
    const kept = vi.fn();
    const gone = vi.fn();
    held.onForgetAccount(kept);
    const unregister = held.onForgetAccount(gone);
    unregister();
    unregister();
    held.forgetAccounts();
    expect(held.MyInfo).toBeNull();
    expect(held.Config).toEqual({ QQ: '10001' });
    expect(kept).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });

  it('tells its followers each time the account record is set or forgotten, until they unregister', () => {
    const held = new ShellRecords(vi.fn());
    const seen: Array<string | null> = [];
    const unregister = held.onAccountChange(() => seen.push(held.MyInfo?.UserName ?? null));
    held.MyInfo = { UserName: 'alice' };
    held.MyInfo = { UserName: 'bob' };
    held.forgetAccounts();
    unregister();
    held.MyInfo = { UserName: 'carol' };
    expect(seen).toEqual(['alice', 'bob', null]);
  });

  it('opens the sign-in through the shell, and web pages where start-up routed them', () => {
    const signIn = vi.fn();
    const held = new ShellRecords(signIn);
    held.login();
    expect(signIn).toHaveBeenCalledTimes(1);
    const opened: string[] = [];
    held.routeWindowsTo((url) => opened.push(url));
    held.openWindow('https://www.example.test/User/Default.aspx');
    expect(opened).toEqual(['https://www.example.test/User/Default.aspx']);
  });
});
