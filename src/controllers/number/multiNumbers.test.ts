import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreKey } from '../../data/localStore';
import { reply } from '../../testing/fakes';
import {
  actions,
  bench,
  codesRead,
  polls,
  project,
  setup,
  tick,
  type Bench,
} from '../getmobile/workbenchTesting';
import { POLL_GAP_MS } from './definitions';
import { POLL_MS } from './receiveChain';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const WECHAT = project({ ID: 7, ItemName: '微信' });
const QQ = project({ ID: 9, ItemName: 'QQ', Regex: 'QQ(\\d{4})' });

/** alice's workbench holding several numbers, up to `maxHold`. */
async function several(maxHold = 3) {
  const s = await bench(WECHAT);
  s.store.set('UserAccount', 'alice');
  s.held.MyInfo = { UserName: 'alice', Balance: 10, MaxHold: maxHold };
  s.ctrl.Options.multiNumbers = true;
  return s;
}

/** Rents for the project picked now, answered with `mobile`. */
async function rentFor(s: Bench, item: typeof WECHAT, mobile: string) {
  s.ctrl.pick.restoreProject(item);
  s.ctrl.GetMobile();
  await s.pending('getmobile').answer(200, reply(0, { model: mobile }));
}

const shownRows = (s: Bench) => s.ctrl.rows().map((row) => [row.Mobile, row.project, row.shown]);

/** Answers the polls now outstanding, by number. */
async function answerPolls(s: Bench, answers: Record<string, string | null>) {
  for (const poll of polls(s)) {
    const sms = answers[poll.params.get('mobile') ?? ''];
    s.pending('getsms');
    await poll.answer(200, sms ? reply(0, { model: sms }) : reply(3001));
  }
}

/** Lets every number's next poll go out: the wait, then one gap for each after the first. */
async function nextPolls(count: number) {
  await tick(POLL_MS);
  for (let i = 1; i < count; i += 1) await tick(POLL_GAP_MS);
}

describe('several numbers held at once', () => {
  it('rents beside the numbers held, newest first, with no release before', async () => {
    const s = await several();
    await rentFor(s, WECHAT, '13800000001');
    await rentFor(s, QQ, '13800000002');
    await rentFor(s, WECHAT, '13800000003');
    expect(actions(s)).not.toContain('release');
    expect(shownRows(s)).toEqual([
      ['13800000003', '微信', true],
      ['13800000002', 'QQ', false],
      ['13800000001', '微信', false],
    ]);
    expect(s.ctrl.Mobile).toBe('13800000003');
  });

  it("stops at the account's limit with an alert and sends nothing", async () => {
    const s = await several(2);
    await rentFor(s, WECHAT, '13800000001');
    await rentFor(s, QQ, '13800000002');
    s.ctrl.GetMobile();
    expect(s.alerts.map((a) => a.message)).toEqual(['已达到号码上限（2个），请先释放号码。']);
    expect(s.sent.filter((r) => r.action === 'getmobile')).toEqual([]);
    expect(s.ctrl.rows()).toHaveLength(2);
  });

  it('counts no number the platform has let go toward the limit', async () => {
    const s = await several(1);
    await rentFor(s, WECHAT, '13800000001');
    await tick();
    await answerPolls(s, { '13800000001': '验证码111111' });
    expect(s.ctrl.MobileReleased).toBe(true);
    s.ctrl.GetMobile();
    expect(s.sent.some((r) => r.action === 'getmobile')).toBe(true);
  });

  it('with the option off still asks to release first', async () => {
    const s = await several();
    s.ctrl.Options.multiNumbers = false;
    s.ctrl.Options.autoRelease = false;
    await rentFor(s, WECHAT, '13800000001');
    s.ctrl.GetMobile();
    expect(s.alerts.map((a) => a.message)).toEqual(['请先释放当前手机号。']);
  });

  it('shows the row tapped, and what the workbench does acts on it', async () => {
    const s = await several();
    s.ctrl.Options.autoRelease = false;
    await rentFor(s, WECHAT, '13800000001');
    await rentFor(s, QQ, '13800000002');
    await nextPolls(2);
    await answerPolls(s, { '13800000001': '验证码654321', '13800000002': null });
    await codesRead();
    expect([s.ctrl.Mobile, s.ctrl.MobileCode]).toEqual(['13800000002', '']);
    s.ctrl.chooseRow(s.ctrl.rows()[1].key);
    expect([s.ctrl.Mobile, s.ctrl.MobileCode, s.ctrl.SmsList]).toEqual([
      '13800000001',
      '654321',
      ['验证码654321'],
    ]);
    s.ctrl.MobileaddIgnore();
    const ignore = s.pending('addignore');
    expect([ignore.params.get('mobile'), ignore.params.get('itemid')]).toEqual([
      '13800000001',
      '7',
    ]);
  });

  it('receives each on its own chain, its polls a gap apart, each SMS told with its number', async () => {
    const s = await several();
    s.ctrl.Options.autoRelease = false;
    await rentFor(s, WECHAT, '13800000001');
    await rentFor(s, QQ, '13800000002');
    await tick(POLL_MS);
    expect(polls(s).map((p) => p.params.get('mobile'))).toEqual(['13800000001']);
    await tick(POLL_GAP_MS);
    expect(polls(s).map((p) => p.params.get('mobile'))).toEqual(['13800000001', '13800000002']);
    await answerPolls(s, { '13800000001': null, '13800000002': 'QQ4321' });
    await codesRead();
    expect(s.notified.map((n) => n.body)).toEqual(['13800000002：QQ4321']);
    expect(s.ctrl.arrival).toBe('13800000002：收到第 1 条短信，验证码 4321');
    expect(s.ctrl.rows().map((row) => [row.state, row.MobileCode])).toEqual([
      ['第 0 次获取短信...', '4321'],
      ['第 2 次获取短信...', ''],
    ]);
  });

  it('takes a late reply for a number not shown into its own row', async () => {
    const s = await several();
    await rentFor(s, WECHAT, '13800000001');
    await tick(POLL_MS);
    const late = s.pending('getsms');
    await late.timeOut();
    s.alerts.length = 0;
    await rentFor(s, QQ, '13800000002');
    await late.answer(200, reply(0, { model: '验证码222333' }));
    await codesRead();
    expect([s.ctrl.Mobile, s.ctrl.MobileCode]).toEqual(['13800000002', '']);
    const first = s.ctrl.rows()[1];
    expect([first.Mobile, first.MobileCode, first.state]).toEqual([
      '13800000001',
      '222333',
      '已释放',
    ]);
    expect(s.ctrl.arrival).toBe('13800000001：收到第 1 条短信，验证码 222333');
  });

  it('releases one row alone, and shows the newest left', async () => {
    const s = await several();
    await rentFor(s, WECHAT, '13800000001');
    await rentFor(s, QQ, '13800000002');
    s.ctrl.releaseRow(s.ctrl.rows()[0].key);
    const release = s.pending('release');
    expect([release.params.get('mobile'), release.params.get('itemid')]).toEqual([
      '13800000002',
      '9',
    ]);
    await release.answer(200, reply(0));
    expect(shownRows(s)).toEqual([['13800000001', '微信', true]]);
    expect(s.ctrl.Mobile).toBe('13800000001');
  });

  it('releases all with one request and empties the list and the record', async () => {
    const s = await several();
    await rentFor(s, WECHAT, '13800000001');
    await rentFor(s, QQ, '13800000002');
    s.ctrl.ReleaseAllMobile();
    await s.pending('releaseall').answer(200, reply(0));
    expect(s.sent.filter((r) => r.action === 'releaseall')).toEqual([]);
    expect([s.ctrl.rows(), s.ctrl.Mobile]).toEqual([[], '']);
    expect(s.store.get('qxHeldMobile')).toBeNull();
    await tick(POLL_MS * 2);
    expect(polls(s)).toEqual([]);
  });
});

type Stored = Partial<Record<StoreKey, string>>;

function deviceOf(s: Bench): Stored {
  const kept: Stored = {};
  for (const key of ['CurUserToken', 'UserAccount', 'qxItemHistory', 'qxHeldMobile'] as const) {
    const value = s.store.get(key);
    if (value !== null) kept[key] = value;
  }
  return kept;
}

describe('several numbers kept for the account', () => {
  async function holdingTwo() {
    const s = await several();
    s.ctrl.Options.autoRelease = false;
    await rentFor(s, WECHAT, '13800000001');
    await rentFor(s, QQ, '13800000002');
    await nextPolls(2);
    await answerPolls(s, { '13800000001': '验证码101010', '13800000002': null });
    await codesRead();
    return s;
  }

  it('comes back after a restart, each row with its SMS, receiving a gap apart', async () => {
    const before = await holdingTwo();
    expect(JSON.parse(before.store.get('qxHeldMobile') ?? '').alice).toHaveLength(2);
    const s: Bench = { ...(await setup(deviceOf(before))), copied: [], notified: [] };
    s.ctrl.onEnter();
    await codesRead();
    const rows = s.ctrl.rows();
    expect(rows.map((row) => [row.Mobile, row.project, row.MobileCode])).toEqual([
      ['13800000002', 'QQ', ''],
      ['13800000001', '微信', '101010'],
    ]);
    await tick(POLL_MS);
    expect(polls(s).map((p) => p.params.get('mobile'))).toEqual(['13800000002']);
    await tick(POLL_GAP_MS);
    expect(polls(s)).toHaveLength(2);
  });

  it('reads a record of one number as a list of one', async () => {
    const before = await bench(WECHAT);
    before.store.set('UserAccount', 'alice');
    before.ctrl.GetMobile();
    await before.pending('getmobile').answer(200, reply(0, { model: '13800000001' }));
    const stored = JSON.parse(before.store.get('qxHeldMobile') ?? '');
    expect(Array.isArray(stored.alice)).toBe(false);
    const s: Bench = { ...(await setup(deviceOf(before))), copied: [], notified: [] };
    s.ctrl.onEnter();
    expect(s.ctrl.rows().map((row) => row.Mobile)).toEqual(['13800000001']);
  });

  it("goes aside at a sign-out and is back at the account's next sign-in", async () => {
    const s = await holdingTwo();
    s.store.remove('CurUserToken');
    s.held.signOut();
    expect(s.ctrl.rows()).toEqual([]);
    await tick(POLL_MS * 2);
    expect(polls(s)).toEqual([]);
    Object.assign(s.app.loginData, { username: 'alice', password: 'pw', captcha: 'abcd' });
    s.app.doLogin();
    await s.pending('Login').answer(200, reply(0, { model: { UserName: 'alice|tok-alice' } }));
    await codesRead();
    expect(s.ctrl.rows().map((row) => [row.Mobile, row.MobileCode])).toEqual([
      ['13800000002', ''],
      ['13800000001', '101010'],
    ]);
    await nextPolls(2);
    expect(
      polls(s)
        .map((p) => p.params.get('mobile'))
        .sort(),
    ).toEqual(['13800000001', '13800000002']);
  });
});
