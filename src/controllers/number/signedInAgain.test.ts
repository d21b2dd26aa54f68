/*
 * Checks what happens to a request sent in one session of an account and answered after that
 * session has ended and the account has signed in again. Requests are held by the bench and
 * answered by hand, so a test can put sign-outs and sign-ins between a request and its reply. An
 * SMS poll's reply must reach the number the new session shows; a late rental must be shown there,
 * or given back when that session already holds a number. What the screen shows is compared with
 * the record kept in the store under the account's name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reply } from '../../testing/fakes';
import { getmobileCtrl } from '../getmobile/getmobileCtrl';
import {
  actions,
  bench,
  codesRead,
  project,
  rent,
  tick,
  type Bench,
} from '../getmobile/workbenchTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The model's part after the bar is the token later requests carry: signing in as alice makes her
 * next poll send `tok-alice`.
 */
async function signIn(s: Bench, name: string) {
  Object.assign(s.app.loginData, { username: name, password: 'pw', captcha: 'abcd' });
  s.app.doLogin();
  await s.pending('Login').answer(200, reply(0, { model: { UserName: `${name}|tok-${name}` } }));
}

function signOut(s: Bench) {
  s.store.remove('CurUserToken');
  s.held.signOut();
}

/**
 * The store holds one JSON object keyed by account, so a sign-in as bob in between can't be
 * mistaken for alice's record. With nothing stored the result is undefined.
 */
const keptFor = (s: Bench, account: string): unknown =>
  JSON.parse(s.store.get('qxHeldMobile') ?? '{}')[account];

/** alice's number with its first SMS listed and the next poll under way, to release it or not. */
async function polling(release = false) {
  // Auto-release stays off through the first SMS, so the number is still held afterwards.
  // `release` is set before the last tick because that tick sends the poll the tests leave
  // unanswered.
  const s = await bench(project({ ID: 8 }));
  s.store.set('UserAccount', 'alice');
  s.ctrl.Options.autoRelease = false;
  await rent(s);
  await tick();
  await s.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
  await codesRead();
  s.ctrl.Options.autoRelease = release;
  await tick();
  return s;
}

/** The roads to alice signed in again; `away` says whether the poll is answered on the way. */
const roads: Array<[string, string[], boolean]> = [
  ['alice back before the reply', ['alice'], false],
  ['bob signed in meanwhile, then alice back', ['bob', 'alice'], false],
  ['alice still away at the reply, then back', ['bob', 'alice'], true],
];

describe('a poll of an ended session, answered once its account is signed in again', () => {
  it.each(roads)(
    'lists its SMS there, with its code, told once: %s',
    async (_road, names, away) => {
      const s = await polling();
      // Taken before the sign-out: after it, the new session sends polls of its own under the same
      // action name.
      const inFlight = s.pending('getsms');
      // With `away`, the last name is left out: `['bob', 'alice']` signs in only bob here, and
      // alice follows once the reply has come. Otherwise the whole list is signed in first.
      for (const name of names.slice(0, away ? -1 : undefined)) {
        signOut(s);
        await signIn(s, name);
      }
      // Counted after the sign-ins, so the slice below holds only what the reply itself notified.
      const told = s.notified.length;
      if (away) {
        await inFlight.answer(200, reply(0, { model: '验证码777777' }));
        signOut(s);
        await signIn(s, 'alice');
      } else {
        // Emptied so that the `getmyinfo` found below was sent because of the reply and not by the
        // sign-in.
        s.sent.length = 0;
        await inFlight.answer(200, reply(0, { model: '验证码777777' }));
        expect(actions(s)).toContain('getmyinfo');
        expect(s.notified.slice(told).map((n) => n.body)).toEqual(['验证码777777']);
      }
      await codesRead();
      expect([s.ctrl.Mobile, s.ctrl.MobileCode, s.ctrl.SmsList, s.ctrl.MobileReleased]).toEqual([
        '13800000001',
        '777777',
        ['验证码123456', '验证码777777'],
        false,
      ]);
      // its next poll is alice's own, and what it saves keeps the SMS
      await tick();
      const poll = s.pending('getsms');
      expect(poll.params.get('token')).toBe('tok-alice');
      await poll.answer(200, reply(3001));
      expect(keptFor(s, 'alice')).toMatchObject({
        MobileCode: '777777',
        SmsList: ['验证码123456', '验证码777777'],
      });
      expect(s.alerts).toEqual([]);
    },
  );

  it('marks the number released when the platform released it with the SMS', async () => {
    const s = await polling(true);
    const inFlight = s.pending('getsms');
    signOut(s);
    await signIn(s, 'alice');
    await inFlight.answer(200, reply(0, { model: '验证码777777' }));
    await codesRead();
    expect([s.ctrl.MobileCode, s.ctrl.SmsList, s.ctrl.MobileReleased, s.ctrl.isLoadSms]).toEqual([
      '777777',
      ['验证码123456', '验证码777777'],
      true,
      false,
    ]);
    expect(keptFor(s, 'alice')).toMatchObject({ released: true, receiving: false });
  });

  it('is listed by a workbench opened after the one signed in on was discarded', async () => {
    const s = await polling();
    const inFlight = s.pending('getsms');
    signOut(s);
    await signIn(s, 'alice');
    // The numbers belong to the session, not to the screen, so a second controller on the same
    // context finds them and the reply has somewhere to go.
    s.ctrl.onDispose();
    const next = new getmobileCtrl(s.ctx);
    next.onCreate();
    next.onEnter();
    await inFlight.answer(200, reply(0, { model: '验证码777777' }));
    await codesRead();
    expect([next.MobileCode, next.SmsList]).toEqual(['777777', ['验证码123456', '验证码777777']]);
  });
});

describe('a rental of an ended session, answered late once its account is signed in again', () => {
  async function lateRental() {
    const s = await bench(project({ ID: 8 }));
    s.store.set('UserAccount', 'alice');
    s.ctrl.Options.autoReceive = false;
    s.ctrl.GetMobile();
    const late = s.pending('getmobile');
    // The request times out first, yet its handle can still be answered, which is how the tests
    // play a reply that comes late.
    await late.timeOut();
    return { s, late };
  }

  it('shows the number there, kept for the account', async () => {
    const { s, late } = await lateRental();
    signOut(s);
    await signIn(s, 'alice');
    await late.answer(200, reply(0, { model: '13800000002' }));
    expect([s.ctrl.Mobile, s.ctrl.Options.ItemData?.ID]).toEqual(['13800000002', 8]);
    expect(s.toasts.at(-1)?.message).toContain('13800000002');
    expect(keptFor(s, 'alice')).toMatchObject({ Mobile: '13800000002' });
  });

  it('gives it back with its own token when the account holds another there', async () => {
    const { s, late } = await lateRental();
    signOut(s);
    await signIn(s, 'alice');
    // Renting first leaves the shown number occupied, so the late `13800000002` has no place there
    // and must be released, while `13800000001` stays on screen.
    await rent(s, '13800000001');
    await late.answer(200, reply(0, { model: '13800000002' }));
    const release = s.pending('release');
    expect([release.params.get('mobile'), release.params.get('token')]).toEqual([
      '13800000002',
      'tok-alice',
    ]);
    expect(s.ctrl.Mobile).toBe('13800000001');
  });
});
