// A rental still awaited when the app ends: noted for its account, offered to be given back.
import { describe, expect, it, vi } from 'vitest';
import { flush, reply, type SentRequest } from '../../testing/fakes';
import { RENTAL_LEFT } from './AppCtrl';
import { account, appCtrl as setup, type AppCtrlTest } from './appCtrlTesting';
import { MAX_RENTAL_NOTES } from './rentalNotes';

const noted = (s: AppCtrlTest) => JSON.parse(s.store.get('qxRentalAwaited') ?? '[]') as unknown[];
const rent = (s: AppCtrlTest) => s.trade.MobileGet(7, 0, 0, '', '', '', vi.fn(), vi.fn(), vi.fn());
const left = (who: string) => JSON.stringify([{ account: who, at: 1 }]);

/** A start with the account's token stored, up to its account fetch answered. */
async function startAs(name: string, stored: Record<string, string> = {}) {
  const s = await setup({ CurUserToken: 'tok', UserAccount: name, ...stored });
  s.app.start();
  await s.pending('configget').answer(200, reply(0, { model: {} }));
  await s.pending('getmyinfo').answer(200, reply(0, { model: { ...account, UserName: name } }));
  return s;
}

describe('a rental awaited', () => {
  type Step = (request: SentRequest) => Promise<void>;
  it.each<[string, Step[], boolean]>([
    ['answered in time', [(r) => r.answer(200, reply(0, { model: '13800000001' }))], false],
    ['refused in time', [(r) => r.answer(200, reply(7, {}, '余额不足'))], false],
    ['answered late', [(r) => r.timeOut(), (r) => r.answer(200, reply(0, { model: '1' }))], false],
    ['refused late', [(r) => r.timeOut(), (r) => r.answer(200, reply(7, {}, 'x'))], false],
    ['given up on after its bound', [(r) => r.timeOut(), (r) => r.giveUp()], true],
    ['failed with no envelope', [(r) => r.answer(502, 'Bad Gateway')], true],
  ])('is noted for its account until its reply comes: %s', async (_c, steps, kept) => {
    const s = await startAs('alice');
    rent(s);
    expect(noted(s)).toEqual([{ account: 'alice', at: expect.any(Number) }]);
    const rental = s.pending('getmobile');
    for (const step of steps) await step(rental);
    expect(noted(s)).toHaveLength(kept ? 1 : 0);
  });

  it('is not noted while nobody is signed in, nor is another paid request', async () => {
    const s = await setup();
    s.app.start();
    rent(s);
    expect(s.store.get('qxRentalAwaited')).toBeNull();
    const signedIn = await startAs('alice');
    signedIn.trade.SMSGet(7, '1', 1, vi.fn(), vi.fn(), vi.fn());
    expect(signedIn.store.get('qxRentalAwaited')).toBeNull();
  });

  it(`keeps the newest ${MAX_RENTAL_NOTES} notes`, async () => {
    const s = await startAs('alice', { qxRentalAwaited: left('bob') });
    for (let i = 0; i < MAX_RENTAL_NOTES + 5; i += 1) rent(s);
    const notes = noted(s) as Array<{ account: string }>;
    expect(notes).toHaveLength(MAX_RENTAL_NOTES);
    expect(notes.every((note) => note.account === 'alice')).toBe(true);
  });
});

describe('a rental left unanswered by the last run', () => {
  it('is told after the account fetch, and "释放全部" gives back every number', async () => {
    const s = await startAs('alice', { qxRentalAwaited: left('alice') });
    const numbers = s.app.held.session.state('numbers', () => ({ allReleased: vi.fn() }));
    expect(s.notices.confirm).toHaveBeenCalledWith('', RENTAL_LEFT, null, '释放全部');
    await Promise.resolve();
    expect(s.loading).toEqual({ shown: true, text: '正在释放全部号码...' });
    await s.pending('releaseall').answer(200, reply(0, {}));
    expect(s.toasts.map((t) => t.message)).toEqual(['全部号码已释放']);
    expect(s.loading.shown).toBe(false);
    expect(s.store.get('qxRentalAwaited')).toBeNull();
    // What the workbench shows of the account's numbers goes with them.
    expect(numbers.allReleased).toHaveBeenCalledOnce();
  });

  it('is told once: "取消" sends nothing, and the next start is not told again', async () => {
    const s = await setup({
      CurUserToken: 'tok',
      UserAccount: 'alice',
      qxRentalAwaited: left('alice'),
    });
    s.notices.confirm = vi.fn(async () => false);
    s.app.start();
    await s.pending('configget').answer(200, reply(0, { model: {} }));
    await s.pending('getmyinfo').answer(200, reply(0, { model: account }));
    await flush();
    expect(s.notices.confirm).toHaveBeenCalledTimes(1);
    expect(s.sent).toHaveLength(0);
    expect(s.store.get('qxRentalAwaited')).toBeNull();
  });

  it('is kept from another account, and told at the sign-in of its own', async () => {
    const s = await startAs('bob', { qxRentalAwaited: left('alice') });
    expect(s.notices.confirm).not.toHaveBeenCalled();
    expect(noted(s)).toEqual([{ account: 'alice', at: 1 }]);
    Object.assign(s.app.loginData, { username: 'alice', password: 'pw', captcha: '12' });
    s.app.doLogin();
    await s.pending('Login').answer(200, reply(0, { model: { UserName: 'alice|tok2' } }));
    expect(s.notices.confirm).toHaveBeenCalledWith('', RENTAL_LEFT, null, '释放全部');
  });

  it('is matched by the name the platform gives, whatever spelling was stored with the token', async () => {
    const s = await setup({
      CurUserToken: 'tok',
      UserAccount: 'Alice',
      qxRentalAwaited: left('alice'),
    });
    s.app.start();
    await s.pending('configget').answer(200, reply(0, { model: {} }));
    await s
      .pending('getmyinfo')
      .answer(200, reply(0, { model: { ...account, UserName: 'alice' } }));
    expect(s.notices.confirm).toHaveBeenCalledWith('', RENTAL_LEFT, null, '释放全部');
    rent(s);
    expect(noted(s)).toEqual([{ account: 'alice', at: expect.any(Number) }]);
  });

  it("is not confused with this run's rental of the account, still awaited", async () => {
    const s = await startAs('alice', { qxRentalAwaited: left('alice') });
    rent(s);
    await flush();
    await s.pending('releaseall').answer(200, reply(0, {}));
    expect(noted(s)).toEqual([{ account: 'alice', at: expect.any(Number) }]);
    expect(noted(s)).not.toEqual([{ account: 'alice', at: 1 }]);
  });

  it.each([
    ['no JSON', '{oops'],
    ['no list', '{"alice":1}'],
    ['entries of the wrong shape', '[{"account":1,"at":1},null,"alice",{"account":"alice"}]'],
  ])('stored as %s counts as none and is written anew', async (_c, stored) => {
    const s = await startAs('alice', { qxRentalAwaited: stored });
    expect(s.notices.confirm).not.toHaveBeenCalled();
    rent(s);
    expect(noted(s)).toEqual([{ account: 'alice', at: expect.any(Number) }]);
  });
});
