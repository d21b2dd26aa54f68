import { vi } from 'vitest';
import type { MobileItem } from '../../api/types';
import type { Devices } from '../../device';
import { fakeScreen, flush, reply } from '../../testing/fakes';
import { getmobileCtrl } from './getmobileCtrl';
import { loadCodeFinder } from './items';
import { awayKeeping } from '../number/away';
import { POLL_MS } from '../number/receiveChain';

/** The workbench over the fake platform, created as the navigator creates it. */
export async function setup(stored: Parameters<typeof fakeScreen>[1] = {}) {
  // Fetched by the first receive chain; here at once, so a reply reads its code at once as well.
  await loadCodeFinder();
  await awayKeeping();
  const s = await fakeScreen('/app/getmobile', stored);
  const ctrl = new getmobileCtrl(s.ctx);
  // What the navigator does for its kept screens.
  s.held.onReplaced = () => ctrl.onSessionChange();
  ctrl.onCreate();
  return { ...s, ctrl };
}

/** A receiving project with a code pattern; `overrides` make the case. */
export const project = (overrides: Partial<MobileItem> = {}): MobileItem => ({
  ID: 7,
  ItemName: '微信',
  ItemType: 1,
  ItemTypeName: '收码',
  Price: 0.5,
  UserID: 10,
  SendNumber: '1069000|1069001',
  Regex: '验证码(\\d{6})',
  ...overrides,
});

export interface Bench extends Awaited<ReturnType<typeof setup>> {
  copied: string[];
  notified: Array<{ id: number; title: string; body: string; badge?: number }>;
}

/** A signed-in workbench with the project chosen and the device services recorded. */
export async function bench(
  item: MobileItem | null = project(),
  devices: {
    clipboard?: Partial<Devices['clipboard']>;
    notify?: Devices['notifications']['notify'];
  } = {},
): Promise<Bench> {
  const stored = item
    ? { CurUserToken: 'tok', qxItemHistory: JSON.stringify(item) }
    : { CurUserToken: 'tok' };
  const s = await setup(stored);
  const copied: string[] = [];
  const notified: Bench['notified'] = [];
  Object.assign(s.ctx.devices, {
    clipboard: {
      available: true,
      write: async (text: string) => void copied.push(text),
      ...devices.clipboard,
    },
    notifications: {
      available: true,
      notify: devices.notify ?? (async (n: Bench['notified'][number]) => void notified.push(n)),
    },
  });
  s.held.MyInfo = { UserName: 'alice', Balance: 10 };
  s.ctrl.onEnter();
  return { ...s, copied, notified };
}

/** Rents the number: taps "获取号码" and answers the rental. */
export async function rent(s: Bench, mobile = '13800000001') {
  s.ctrl.GetMobile();
  await s.pending('getmobile').answer(200, reply(0, { model: mobile }));
}

export const actions = (s: Bench) => s.sent.map((request) => request.action);
export const polls = (s: Bench) => s.sent.filter((request) => request.action === 'getsms');

/** Lets the codes being read come: they are matched off the calling thread. */
export async function codesRead() {
  for (let i = 0; i < 4; i += 1) await flush();
}

/** Lets the chain's timer run out. */
export async function tick(ms = POLL_MS) {
  vi.advanceTimersByTime(ms);
  await flush();
}

/** Puts a number on the workbench as if rented for the project chosen (none when none is). */
export function hold(s: Bench, mobile: string, item = s.ctrl.Options.ItemData) {
  if (mobile === '') return;
  const number = (s.ctrl as unknown as { number: object }).number;
  Object.assign(number, {
    state: { kind: 'held', rental: 'held-by-test', Mobile: mobile, item, released: false },
  });
}
