import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LATE_WAIT_MS } from '../../api/transport';
import type { StoreKey } from '../../data/localStore';
import { reply } from '../../testing/fakes';
import { POLL_MS, RECEIVE_BOUND } from './receiveChain';
import {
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

const sender = project({ ID: 8, ItemType: 2, SendNumber: '1069163' });
const kept = (s: Bench) => JSON.parse(s.store.get('qxHeldMobile') ?? '{}').alice;

/** The app started again on the device: the workbench is created and entered. */
async function restarted(stored: Stored): Promise<Bench> {
  const s = await setup(stored);
  s.ctrl.onEnter();
  return { ...s, copied: [], notified: [] };
}

function deviceOf(s: Bench): Stored {
  const keys = ['CurUserToken', 'UserAccount', 'qxItemHistory', 'qxHeldMobile'] as const;
  return Object.fromEntries(keys.map((key) => [key, s.store.get(key) ?? undefined]));
}

async function aliceHolding(item = project()) {
  const s = await bench(item);
  s.store.set('UserAccount', 'alice');
  s.ctrl.Options.autoReceive = false;
  await rent(s);
  return s;
}

describe('a give-back answered after the bound', () => {
  it.each([
    ['释放号码', 'release', (s: Bench) => s.ctrl.ReleaseMobile(), '13800000001 已释放...'],
    ['拉黑', 'addignore', (s: Bench) => s.ctrl.MobileaddIgnore(), '13800000001 已拉黑...'],
    ['释放全部', 'releaseall', (s: Bench) => s.ctrl.ReleaseAllMobile(), '全部号码已释放'],
  ])('"%s" takes the number off the screen and the kept record', async (_b, action, tap, done) => {
    const s = await aliceHolding();
    tap(s);
    const late = s.pending(action);
    await late.timeOut();
    expect(s.alerts.map((a) => a.message)).toEqual(['网络异常：0']);
    expect(s.ctrl.Mobile).toBe('13800000001');
    await late.answer(200, reply(0));
    expect([s.ctrl.Mobile, kept(s)]).toEqual(['', undefined]);
    expect(s.toasts.map((t) => t.message)).toContain(done);
    // with auto-release off a new rental is not refused
    s.ctrl.Options.autoRelease = false;
    s.ctrl.GetMobile();
    expect(s.sent.at(-1)?.action).toBe('getmobile');
  });

  it('leaves a number rented since on the screen', async () => {
    const s = await aliceHolding();
    s.ctrl.ReleaseMobile();
    const late = s.pending('release');
    await late.timeOut();
    s.ctrl.Options.autoRelease = true;
    await rent(s, '13800000002');
    await late.answer(200, reply(0));
    expect([s.ctrl.Mobile, kept(s).Mobile]).toEqual(['13800000002', '13800000002']);
  });

  it('changes nothing when the platform refused it after all', async () => {
    const s = await aliceHolding();
    s.ctrl.MobileaddIgnore();
    const late = s.pending('addignore');
    await late.timeOut();
    await late.answer(200, reply(2001, {}, '号码不存在'));
    expect([s.ctrl.Mobile, kept(s).Mobile]).toEqual(['13800000001', '13800000001']);
  });
});

describe('a send without a reply', () => {
  async function unanswered() {
    const s = await aliceHolding(sender);
    s.ctrl.SmsSend();
    s.ctrl.send.SendModel.Content = '你好';
    s.ctrl.send.SendSms();
    await s.pending('sendsms').timeOut();
    s.ctrl.send.SendSmsCancel();
    return s;
  }

  async function sendsAgain(s: Bench) {
    s.ctrl.SmsSend();
    s.ctrl.send.SendModel.Content = '你好';
    vi.mocked(s.notices.confirm).mockResolvedValueOnce(false);
    s.ctrl.send.SendSms();
    await codesRead();
  }

  it('asks before a send after a restart, until its wait is over', async () => {
    const before = await unanswered();
    expect(kept(before).unansweredSend).toBe(Date.now() + LATE_WAIT_MS);
    const s = await restarted(deviceOf(before));
    await sendsAgain(s);
    expect(s.notices.confirm).toHaveBeenCalledTimes(1);
    expect(s.sent.filter((r) => r.action === 'sendsms')).toEqual([]);
    s.ctrl.send.SendSmsCancel();
    await tick(LATE_WAIT_MS);
    await sendsAgain(s);
    expect(s.notices.confirm).toHaveBeenCalledTimes(1);
    expect(s.sent.filter((r) => r.action === 'sendsms')).toHaveLength(1);
  });

  it('asks no longer than the longest wait, whatever was stored', async () => {
    const before = await unanswered();
    const device = deviceOf(before);
    const all = JSON.parse(device.qxHeldMobile ?? '{}');
    all.alice.unansweredSend = Date.now() + 1e12;
    device.qxHeldMobile = JSON.stringify(all);
    const s = await restarted(device);
    await tick(LATE_WAIT_MS);
    await sendsAgain(s);
    expect(s.notices.confirm).not.toHaveBeenCalled();
  });

  it('once accepted late for a number gone meanwhile, is told and opens nothing', async () => {
    const s = await aliceHolding(sender);
    s.ctrl.SmsSend();
    s.ctrl.send.SendModel.Content = '你好';
    s.ctrl.send.SendSms();
    const late = s.pending('sendsms');
    await late.timeOut();
    s.ctrl.send.SendSmsCancel();
    s.ctrl.ReleaseMobile();
    await s.pending('release').answer(200, reply(0));
    await late.answer(200, reply(0));
    expect(s.toasts.map((t) => t.message)).toContain('13800000001：发送任务已提交');
    expect(s.ctrl.send.sendModalShown).toBe(false);
  });
});

describe('the send check', () => {
  it("names the project it read: the number's, not the one chosen since", async () => {
    const s = await aliceHolding(project({ ID: 7, ItemType: 1 }));
    s.ctrl.Options.ItemData = sender;
    s.ctrl.SmsSend();
    expect(s.toasts.map((t) => t.message)).toContain('该项目不能用于发送短信：[7]微信');
    expect(s.ctrl.send.sendModalShown).toBe(false);
  });
});

describe('what is read back from the device', () => {
  it.each([-1_000_000, 1_000_000])('bounds a kept chain counter of %i', async (times) => {
    const before = await aliceHolding();
    const device = deviceOf(before);
    const all = JSON.parse(device.qxHeldMobile ?? '{}');
    Object.assign(all.alice, { receiving: true, times });
    device.qxHeldMobile = JSON.stringify(all);
    const s = await restarted(device);
    await s.pending('getmyinfo').answer(200, reply(0, { model: { UserName: 'alice' } }));
    s.ctrl.Options.autoReceive = true;
    let sent = 0;
    for (; sent <= RECEIVE_BOUND + 1; sent += 1) {
      await tick(POLL_MS);
      if (polls(s).length === 0) break;
      await s.pending('getsms').answer(200, reply(3001));
    }
    expect(sent).toBeLessThanOrEqual(RECEIVE_BOUND + 1);
    expect(s.ctrl.isLoadSms).toBe(false);
  });

  it('keeps the remembered project when a kept number of another comes back', async () => {
    const before = await aliceHolding(project({ ID: 8 }));
    const device = { ...deviceOf(before), qxItemHistory: JSON.stringify(project({ ID: 9 })) };
    const s = await restarted(device);
    expect(s.ctrl.Mobile).toBe('13800000001');
    expect(JSON.parse(s.store.get('qxItemHistory') ?? '').ID).toBe(9);
  });
});

describe('the code of an SMS', () => {
  it('is read before the arrival is told, so it is told once, with its code', async () => {
    const s = await bench();
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
    expect([s.ctrl.SmsList.length, s.ctrl.smsRead, s.ctrl.MobileCode]).toEqual([1, 0, '']);
    expect(s.ctrl.arrival).toBe('');
    await codesRead();
    expect([s.ctrl.smsRead, s.ctrl.MobileCode]).toEqual([1, '123456']);
    expect(s.ctrl.arrival).toBe('收到第 1 条短信，验证码 123456');
  });

  it('is not shown for a rental given back while it was read', async () => {
    const s = await bench();
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '验证码123456' }));
    s.ctrl.ReleaseAllMobile();
    await s.pending('releaseall').answer(200, reply(0));
    await codesRead();
    expect([s.ctrl.Mobile, s.ctrl.MobileCode]).toEqual(['', '']);
  });

  it('of the last SMS stands, also when the first matched by a later pattern', async () => {
    const s = await bench(project({ Regex: '码(\\d{6})$号(\\d{4})' }));
    s.ctrl.Options.autoRelease = false;
    await rent(s);
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '号1111' }));
    await tick();
    await s.pending('getsms').answer(200, reply(0, { model: '码222222' }));
    await codesRead();
    expect(s.ctrl.MobileCode).toBe('222222');
  });
});
