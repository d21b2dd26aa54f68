import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreKey } from '../../data/localStore';
import { reply } from '../../testing/fakes';
import { getmobileCtrl } from '../getmobile/getmobileCtrl';
import { POLL_MS, RECEIVE_BOUND } from './receiveChain';
import {
  actions,
  bench,
  codesRead,
  polls,
  project,
  rent,
  setup,
  tick,
  type Bench,
} from '../getmobile/workbenchTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Stored = Partial<Record<StoreKey, string>>;

/** What the device keeps when the app is ended now. */
function deviceOf(s: Bench): Stored {
  const kept: Stored = {};
  for (const key of ['CurUserToken', 'UserAccount', 'qxItemHistory', 'qxHeldMobile'] as const) {
    const value = s.store.get(key);
    if (value !== null) kept[key] = value;
  }
  return kept;
}

/** What the device keeps for the account. */
function keptFor(s: Bench, account: string): unknown {
  return JSON.parse(s.store.get('qxHeldMobile') ?? '{}')[account];
}

/** The app started again on that device: the workbench is created and entered. */
async function restarted(stored: Stored): Promise<Bench> {
  const s = await setup(stored);
  const copied: string[] = [];
  const notified: Bench['notified'] = [];
  Object.assign(s.ctx.devices, {
    clipboard: { available: true, write: async (text: string) => void copied.push(text) },
    notifications: {
      available: true,
      notify: async (n: Bench['notified'][number]) => void notified.push(n),
    },
  });
  s.ctrl.onEnter();
  return { ...s, copied, notified };
}

/** alice's workbench with a number, its first SMS listed, and receiving going on. */
async function holdingWithSms() {
  const s = await bench(project({ ID: 8 }));
  s.store.set('UserAccount', 'alice');
  s.ctrl.Options.autoRelease = false;
  await rent(s);
  await tick();
  await s.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
  await tick();
  await s.pending('getsms').answer(200, reply(3001));
  await tick();
  // a poll is under way when the system ends the app
  expect(s.ctrl.GetSmsTimes).toBe(2);
  return s;
}

describe('the held number across a restart', () => {
  it('comes back with its project, code and SMS, and receiving goes on from its counter', async () => {
    const before = await holdingWithSms();
    const s = await restarted(deviceOf(before));
    expect(s.sent.map((r) => r.action)).toEqual(['getmyinfo']);
    await codesRead();
    expect([s.ctrl.Mobile, s.ctrl.MobileCode, s.ctrl.SmsList]).toEqual([
      '13800000001',
      '123456',
      ['验证码123456'],
    ]);
    expect(s.ctrl.Options.ItemData?.ID).toBe(8);
    expect([s.ctrl.isLoadSms, s.ctrl.GetSmsTimes]).toEqual([true, 2]);
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'alice' } }));
    await tick(POLL_MS - 1);
    expect(polls(s)).toEqual([]);
    // the bound still holds: the counter found at 2 to 24 sends, 23 requests in all
    let sent = 0;
    for (;;) {
      await tick(sent === 0 ? 1 : POLL_MS);
      const poll = polls(s)[0];
      if (!poll) break;
      sent += 1;
      expect(poll.params.get('mobile')).toBe('13800000001');
      expect(poll.params.get('itemid')).toBe('8');
      await s.pending('getsms').answer(200, reply(3001));
    }
    expect(sent).toBe(RECEIVE_BOUND - 1);
    expect(s.alerts.map((a) => a.message)).toEqual(['短信获取超时']);
  });

  it('shows a number whose receiving had ended without polling it', async () => {
    const before = await bench();
    before.store.set('UserAccount', 'alice');
    before.ctrl.Options.autoReceive = false;
    await rent(before);
    const s = await restarted(deviceOf(before));
    expect([s.ctrl.Mobile, s.ctrl.isLoadSms]).toEqual(['13800000001', false]);
    await tick(POLL_MS * 3);
    expect(polls(s)).toEqual([]);
  });

  it('keeps the released mark', async () => {
    const before = await bench();
    before.store.set('UserAccount', 'alice');
    await rent(before);
    await tick();
    await before.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
    await codesRead();
    const s = await restarted(deviceOf(before));
    await codesRead();
    expect([s.ctrl.Mobile, s.ctrl.MobileCode, s.ctrl.MobileReleased]).toEqual([
      '13800000001',
      '123456',
      true,
    ]);
  });

  it('is not shown to another account', async () => {
    const before = await holdingWithSms();
    const stored = { ...deviceOf(before), UserAccount: 'bob', CurUserToken: 'tok-bob' };
    const s = await restarted(stored);
    expect([s.ctrl.Mobile, s.ctrl.SmsList, s.ctrl.isLoadSms]).toEqual(['', [], false]);
    expect(s.store.get('qxHeldMobile')).toContain('13800000001');
  });

  it.each([
    ['no JSON', '{not json'],
    ['a list', '[1]'],
    ["a record that isn't a number", '{"alice":{"Mobile":1}}'],
  ])('shows nothing for a stored text that is %s, and rents as ever', async (_c, text) => {
    const s = await restarted({ CurUserToken: 'tok', UserAccount: 'alice', qxHeldMobile: text });
    expect(s.ctrl.Mobile).toBe('');
    s.held.MyInfo = { UserName: 'alice' };
    s.ctrl.pick.restoreProject(project());
    s.ctrl.GetMobile();
    await s.pending('getmobile').answer(200, reply(0, { model: '13800000002' }));
    expect(JSON.parse(s.store.get('qxHeldMobile') ?? '')).toMatchObject({
      alice: { Mobile: '13800000002' },
    });
  });

  it.each([
    ['a release', (s: Bench) => s.ctrl.ReleaseMobile(), 'release'],
    ['a blacklisting', (s: Bench) => s.ctrl.MobileaddIgnore(), 'addignore'],
    ['a release of all', (s: Bench) => s.ctrl.ReleaseAllMobile(), 'releaseall'],
    ['a rental that drops it', (s: Bench) => s.ctrl.GetMobile(), 'getmobile'],
  ])('is forgotten by %s', async (_c, act, action) => {
    const s = await bench();
    s.store.set('UserAccount', 'alice');
    await rent(s);
    act(s);
    if (action === 'getmobile') {
      expect(s.store.get('qxHeldMobile')).toBeNull();
      return;
    }
    await s.pending(action).answer(200, reply(0));
    const again = await restarted(deviceOf(s));
    expect(again.ctrl.Mobile).toBe('');
    expect(again.store.get('qxHeldMobile')).toBeNull();
  });

  it("keeps another account's number when one is forgotten", async () => {
    const s = await bench();
    s.store.set('qxHeldMobile', JSON.stringify({ bob: { Mobile: '1' } }));
    await rent(s);
    s.ctrl.ReleaseMobile();
    await s.pending('release').answer(200, reply(0));
    expect(JSON.parse(s.store.get('qxHeldMobile') ?? '')).toEqual({ bob: { Mobile: '1' } });
  });
});

describe('the held number and the account signed in', () => {
  /** Signs in with the sign-in modal, as the user does. */
  async function signIn(s: Bench, name: string) {
    Object.assign(s.app.loginData, { username: name, password: 'pw', captcha: 'abcd' });
    s.app.doLogin();
    await s.pending('Login').answer(200, reply(0, { model: { UserName: `${name}|tok-${name}` } }));
    // the workbench renders again for the new session
    expect(s.ctrl.Mobile).toBeTypeOf('string');
  }

  function signOut(s: Bench) {
    s.store.remove('CurUserToken');
    s.held.signOut();
  }

  it('goes with a sign-out, stays away for another account, and is back for its own', async () => {
    const s = await holdingWithSms();
    const inFlight = s.pending('getsms');
    signOut(s);
    expect([s.ctrl.Mobile, s.ctrl.SmsList, s.ctrl.isLoadSms]).toEqual(['', [], false]);
    await signIn(s, 'bob');
    await tick(POLL_MS * 2);
    expect(polls(s)).toEqual([]);
    expect(s.ctrl.Mobile).toBe('');
    // the poll alice's token sent before is answered now: kept for her, not shown to bob
    const notified = s.notified.length;
    await inFlight.answer(200, reply(0, { model: '验证码777777' }));
    expect(s.notified).toHaveLength(notified);
    expect(s.ctrl.SmsList).toEqual([]);

    signOut(s);
    await signIn(s, 'alice');
    await codesRead();
    expect([s.ctrl.Mobile, s.ctrl.MobileCode, s.ctrl.SmsList, s.ctrl.isLoadSms]).toEqual([
      '13800000001',
      '777777',
      ['验证码123456', '验证码777777'],
      true,
    ]);
    await tick();
    const poll = s.pending('getsms');
    expect([poll.params.get('mobile'), poll.params.get('token')]).toEqual([
      '13800000001',
      'tok-alice',
    ]);
  });

  it.each([
    ['on time, released with it', true, false],
    ['after the bound, released with it', true, true],
    ['after the bound, kept', false, true],
  ])(
    'keeps an SMS polled for the account before it left, answered %s, for that account alone',
    async (_case, autoRelease, late) => {
      const s = await bench(project({ ID: 8 }));
      s.store.set('UserAccount', 'alice');
      s.ctrl.Options.autoRelease = autoRelease;
      await rent(s);
      await tick();
      const inFlight = s.pending('getsms');
      if (late) await inFlight.timeOut();
      signOut(s);
      await signIn(s, 'bob');
      await inFlight.answer(200, reply(0, { model: '验证码777777' }));
      expect([s.notified, s.ctrl.Mobile, s.ctrl.SmsList]).toEqual([[], '', []]);
      expect(s.sent.map((r) => r.action)).not.toContain('getmyinfo');

      signOut(s);
      await signIn(s, 'alice');
      await codesRead();
      expect([s.ctrl.Mobile, s.ctrl.MobileCode, s.ctrl.SmsList, s.ctrl.MobileReleased]).toEqual([
        '13800000001',
        '777777',
        ['验证码777777'],
        autoRelease,
      ]);
      // a late reply had ended the chain with an alert; on time, it was still receiving
      expect(s.ctrl.isLoadSms).toBe(!autoRelease && !late);
    },
  );

  it('keeps nothing for a number the account no longer keeps, and announces nothing', async () => {
    const s = await holdingWithSms();
    const inFlight = s.pending('getsms');
    signOut(s);
    await signIn(s, 'bob');
    const kept = JSON.parse(s.store.get('qxHeldMobile') ?? '');
    kept.alice.Mobile = '13800000009';
    s.store.set('qxHeldMobile', JSON.stringify(kept));
    const notified = s.notified.length;
    await inFlight.answer(200, reply(0, { model: '验证码777777' }));
    expect(s.notified).toHaveLength(notified);
    expect(s.store.get('qxHeldMobile')).toBe(JSON.stringify(kept));
  });

  it('lists an SMS answered after the screen was discarded on the next one, and keeps it', async () => {
    const s = await holdingWithSms();
    const inFlight = s.pending('getsms');
    s.ctrl.onDispose();
    const next = new getmobileCtrl(s.ctx);
    next.onCreate();
    next.onEnter();
    await inFlight.answer(200, reply(0, { model: '验证码777777' }));
    expect(s.notified.map((n) => n.body)).toEqual(['验证码123456', '验证码777777']);
    await codesRead();
    expect([next.MobileCode, next.SmsList]).toEqual(['777777', ['验证码123456', '验证码777777']]);
    const again = await restarted(deviceOf(s));
    expect([again.ctrl.MobileCode, again.ctrl.SmsList]).toEqual([
      '777777',
      ['验证码123456', '验证码777777'],
    ]);
  });

  /**
   * alice's rental that timed out, a number she rented next, and bob signed in when the first
   * rental's late reply brings another number for her.
   */
  async function lateRentalForAlice(keepsOne: boolean, comesBack = true) {
    const s = await bench(project({ ID: 8 }));
    s.store.set('UserAccount', 'alice');
    s.ctrl.Options.autoReceive = false;
    s.ctrl.GetMobile();
    const late = s.pending('getmobile');
    await late.timeOut();
    s.ctrl.pick.restoreProject(project({ ID: 9 }));
    if (keepsOne) await rent(s, '13800000001');
    signOut(s);
    await signIn(s, 'bob');
    await late.answer(200, reply(0, { model: '13800000002' }));
    expect([s.ctrl.Mobile, actions(s)]).toEqual(['', []]);
    if (!comesBack) return s;
    signOut(s);
    await signIn(s, 'alice');
    return s;
  }

  it('shows a late rental to its account when it is back, if it keeps no other', async () => {
    const s = await lateRentalForAlice(false);
    expect(s.ctrl.Mobile).toBe('13800000002');
    expect(s.ctrl.Options.ItemData?.ID).toBe(8);
    expect(actions(s)).toEqual([]);
  });

  it('gives a late rental back with its own token when its account, keeping another, is back', async () => {
    const s = await lateRentalForAlice(true);
    expect(s.ctrl.Mobile).toBe('13800000001');
    const release = s.pending('release');
    expect(['itemid', 'mobile', 'token'].map((name) => release.params.get(name))).toEqual([
      '8',
      '13800000002',
      'tok-alice',
    ]);
    await release.answer(200, reply(0));
    expect(s.toasts.at(-1)?.message).toBe('迟到的号码 13800000002 已释放...');
    expect(keptFor(s, 'alice')).toMatchObject({ Mobile: '13800000001' });
    expect(s.store.get('qxHeldMobile')).not.toContain('13800000002');
  });

  it("gives a late rental back at the next start with its account's token", async () => {
    const before = await lateRentalForAlice(true, false);
    const s = await restarted({ ...deviceOf(before), UserAccount: 'alice', CurUserToken: 'tok' });
    await tick(0);
    const release = s.pending('release');
    expect([release.params.get('mobile'), release.params.get('token')]).toEqual([
      '13800000002',
      'tok',
    ]);
    expect(s.ctrl.Mobile).toBe('13800000001');
  });

  it.each([
    ['no answer', true, 0, '', '网络异常：0'],
    ['a refusal', false, 200, reply(3005, {}, '号码已释放'), '号码已释放'],
  ])(
    'after %s to that release, gives it back again at the next return: %s',
    async (_case, again, status, body, alert) => {
      const s = await lateRentalForAlice(true);
      await s.pending('release').answer(status, body);
      expect(s.alerts.at(-1)?.message).toBe(alert);
      signOut(s);
      await signIn(s, 'alice');
      expect(actions(s).filter((action) => action === 'release')).toHaveLength(again ? 1 : 0);
    },
  );

  it('stays with everything when the same account signs in again', async () => {
    const s = await holdingWithSms();
    await s.pending('getsms').answer(200, reply(3001));
    await signIn(s, 'alice');
    expect([s.ctrl.Mobile, s.ctrl.SmsList, s.ctrl.isLoadSms, s.ctrl.GetSmsTimes]).toEqual([
      '13800000001',
      ['验证码123456'],
      true,
      2,
    ]);
  });

  it('puts a number aside that a new workbench restored for the stored account, when another signs in', async () => {
    const before = await holdingWithSms();
    const s = await restarted(deviceOf(before));
    await s.pending('getmyinfo').answer(200, reply(1002, {}, '登录已失效'));
    const ctrl: getmobileCtrl = s.ctrl;
    expect(ctrl.Mobile).toBe('13800000001');
    await signIn(s, 'bob');
    expect([ctrl.Mobile, ctrl.isLoadSms]).toEqual(['', false]);
  });
});
