import { describe, expect, it, vi } from 'vitest';
import type { AccountInfo } from '../../api/types';
import { fakeNotices, fakePlatform, reply } from '../../testing/fakes';
import { applyEntryRule, type EntryRuleScreen } from './entryRule';
import { ShellRecords } from './held';

async function setup(stored: Parameters<typeof fakePlatform>[0], shellInfo: AccountInfo | null) {
  const platform = await fakePlatform(stored);
  const n = fakeNotices();
  const login = vi.fn();
  const held = new ShellRecords(login);
  held.MyInfo = shellInfo;
  let own: AccountInfo | null = null;
  const followUp = vi.fn();
  const screen: EntryRuleScreen = {
    ownInfo: () => own,
    keepInfo: (info) => {
      own = info;
    },
    followUp,
    failureText: () => '网络异常，请刷新页面重试。',
  };
  const enter = (extra: Partial<EntryRuleScreen> = {}) =>
    applyEntryRule({ ...platform, notices: n.notices, held }, { ...screen, ...extra });
  return { ...platform, ...n, held, login, followUp, enter, own: () => own };
}

describe('the entry rule', () => {
  it('goes on at once while an account record is held', async () => {
    const s = await setup({}, { UserName: 'alice' });
    s.enter();
    expect(s.followUp).toHaveBeenCalledTimes(1);
    expect(s.sent).toHaveLength(0);
  });

  it('with a token stored fetches the account, keeps its own copy and goes on', async () => {
    const s = await setup({ CurUserToken: 'tok' }, null);
    s.enter();
    expect(s.loading.text).toBe('正在拉取账户信息...');
    expect(s.followUp).not.toHaveBeenCalled();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'alice' } }));
    expect(s.own()).toEqual({ UserName: 'alice' });
    expect(s.store.get('UserAccount')).toBe('alice');
    expect(s.followUp).toHaveBeenCalledTimes(1);
    expect(s.held.MyInfo).toBeNull();
  });

  it.each([
    ['no token', {}],
    ['an empty token', { CurUserToken: '' }],
  ])('with %s and no record opens the sign-in', async (_c, stored) => {
    const s = await setup(stored, null);
    s.enter();
    expect(s.login).toHaveBeenCalledTimes(1);
    expect(s.sent).toHaveLength(0);
  });

  it('opens the sign-in once the refusal of the fetch is closed', async () => {
    const s = await setup({ CurUserToken: 'old' }, null);
    s.enter();
    await s.pending('getmyinfo').answer(200, reply(1002, {}, '登录已失效'));
    expect(s.alerts.map((a) => a.message)).toEqual(['登录已失效']);
    expect(s.login).not.toHaveBeenCalled();
    s.alerts[0].close();
    expect(s.login).toHaveBeenCalledTimes(1);
    expect(s.followUp).not.toHaveBeenCalled();
  });

  it.each([
    ['no model', reply(0, {})],
    ['an empty model', reply(0, { model: '' })],
    ['no data at all', JSON.stringify({ error: { errcode: 0, errmsg: '' } })],
  ])('treats an errcode 0 reply with %s like a refusal', async (_c, body) => {
    const s = await setup({ CurUserToken: 'tok', UserAccount: 'alice' }, null);
    s.enter();
    await s.pending('getmyinfo').answer(200, body);
    expect(s.alerts.map((a) => a.message)).toEqual(['平台未返回账户信息，请稍后重试。']);
    expect(s.own()).toBeNull();
    expect(s.store.get('UserAccount')).toBe('alice');
    expect(s.followUp).not.toHaveBeenCalled();
    s.alerts[0].close();
    expect(s.login).toHaveBeenCalledTimes(1);
  });

  it("alerts the screen's own text on a transport failure and opens no sign-in", async () => {
    const s = await setup({ CurUserToken: 'tok' }, null);
    s.enter();
    await s.pending('getmyinfo').answer(503, '');
    expect(s.alerts.map((a) => a.message)).toEqual(['网络异常，请刷新页面重试。']);
    s.alerts[0].close();
    expect(s.login).not.toHaveBeenCalled();
    expect(s.loading.shown).toBe(false);
  });

  it('fetches all the same when the screen asks for it', async () => {
    const s = await setup({}, { UserName: 'alice' });
    s.enter({ fetchWhenHeld: true });
    expect(s.followUp).not.toHaveBeenCalled();
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'alice2' } }));
    expect(s.followUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the account it', reply(0, { model: { UserName: 'alice' } })],
    ['a refusal', reply(1002, {}, '登录已失效')],
  ])('drops %s brings once the account was forgotten', async (_c, body) => {
    const s = await setup({ CurUserToken: 'tok' }, null);
    s.enter();
    const late = s.pending('getmyinfo');
    s.held.signOut();
    await late.answer(200, body);
    expect(s.own()).toBeNull();
    expect(s.store.get('UserAccount')).toBeNull();
    expect(s.followUp).not.toHaveBeenCalled();
    expect(s.alerts).toEqual([]);
    expect(s.login).not.toHaveBeenCalled();
  });
});
