import { describe, expect, it, vi } from 'vitest';
import { forAccount, ShellRecords } from './held';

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

  it('the sign-out forgets the shell account, not the configuration', () => {
    const held = new ShellRecords(vi.fn());
    held.MyInfo = { UserName: 'alice' };
    held.Config = { QQ: '10001' };
    held.signOut();
    expect(held.MyInfo).toBeNull();
    expect(held.Config).toEqual({ QQ: '10001' });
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

describe('a change of account', () => {
  it('tells the navigator once the new session is in place, not at a change of the record', () => {
    const held = new ShellRecords(vi.fn());
    const seen: Array<string | null> = [];
    held.onReplaced = () => seen.push(held.session.name);
    held.begin('bob', 'tok-bob', { UserName: 'bob' });
    held.MyInfo = { UserName: 'bob', Balance: 1 };
    held.signOut();
    expect(seen).toEqual(['bob', null]);
  });

  it.each([
    ['the sign-out', (held: ShellRecords) => held.signOut()],
    ['a sign-in', (held: ShellRecords) => held.begin('bob', 'tok-bob', { UserName: 'bob' })],
  ])('drops the replies of requests made before %s, and only those', (_case, change) => {
    const held = new ShellRecords(vi.fn());
    const ok = vi.fn();
    const failed = vi.fn();
    const before = forAccount(held, [ok, failed]);
    change(held);
    const after = forAccount(held, [ok, failed]);
    const reply = { error: { errcode: 0, errmsg: '' } };
    before[0](reply, 200);
    before[1]('', 502);
    expect([ok, failed].map((handler) => handler.mock.calls.length)).toEqual([0, 0]);
    after[0](reply, 200);
    after[1]('', 502);
    expect([ok, failed].map((handler) => handler.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('the session', () => {
  async function held(stored: Record<string, string> = {}) {
    const { fakePlatform } = await import('../../testing/fakes');
    const { store } = await fakePlatform(stored);
    return { store, held: new ShellRecords(vi.fn(), store) };
  }

  it('at start is the account a stored token was stored with, else nobody', async () => {
    expect((await held({ CurUserToken: 't', UserAccount: 'alice' })).held.session.name).toBe(
      'alice',
    );
    expect((await held({ UserAccount: 'alice' })).held.session.name).toBeNull();
  });

  it('a sign-in puts the name, the token and the record in place together, state fresh', async () => {
    const s = await held({ CurUserToken: 'old', UserAccount: 'alice' });
    const before = s.held.session;
    before.state('form', () => ({ typed: 'secret' }));
    const tokenAtEnd: Array<string | null> = [];
    before.state('chain', () => ({
      sessionEnded: () => tokenAtEnd.push(s.store.get('CurUserToken')),
    }));
    s.held.begin('bob', 'new', { UserName: 'bob' });
    expect(tokenAtEnd).toEqual(['old']);
    expect(before.current).toBe(false);
    expect([s.store.get('UserAccount'), s.store.get('CurUserToken')]).toEqual(['bob', 'new']);
    expect(s.held.session.name).toBe('bob');
    expect(s.held.MyInfo).toEqual({ UserName: 'bob' });
    expect(s.held.session.state('form', () => ({ typed: '' })).typed).toBe('');
  });

  it('is named as the platform names the account, the name typed stored for the form', async () => {
    const s = await held();
    s.held.begin('Alice', 'tok', { UserName: 'alice' });
    expect([s.held.session.name, s.store.get('UserAccount')]).toEqual(['alice', 'Alice']);
    s.held.begin('bob', 'tok-b', { UserName: '' });
    expect(s.held.session.name).toBe('bob');
    // No name anywhere: nothing is kept under an empty one.
    s.held.begin('', 'tok-c', { UserName: '' });
    expect(s.held.session.name).toBeNull();
  });

  it('the sign-out ends the session, removes the token and keeps the name', async () => {
    const s = await held({ CurUserToken: 't', UserAccount: 'alice' });
    const same = s.held.sameAccount();
    s.held.signOut();
    expect(same()).toBe(false);
    expect(s.held.session.name).toBeNull();
    expect(s.store.get('CurUserToken')).toBeNull();
    expect(s.store.get('UserAccount')).toBe('alice');
  });
});
