// Helpers for the list screens' tests: a screen context over the fake platform, and a platform
// that answers page requests from a list of records.
import { vi } from 'vitest';
import type { PlatformRecord } from '../../api/types';
import type { ScreenContext } from '../../shell/navigation/context';
import { ShellRecords } from '../../shell/account/held';
import { fakeNotices, fakePlatform, reply, type SentRequest } from '../../testing/fakes';

export async function listScreen<Ctrl>(create: (ctx: ScreenContext) => Ctrl) {
  const platform = await fakePlatform({ CurUserToken: 'tok' });
  const n = fakeNotices();
  const ctx = {
    trade: platform.trade,
    notices: n.notices,
    store: platform.store,
    devices: {},
    held: new ShellRecords(vi.fn(), platform.store),
    nav: { go: vi.fn(), back: vi.fn(() => false), current: '/app/paymentlist' },
  } as unknown as ScreenContext;
  const ctrl = create(ctx);
  /** The page indexes of the unanswered requests of the action. */
  const asked = (action: string) =>
    platform.sent
      .filter((request) => request.action === action)
      .map((request) => Number(request.params.get('pageindex')));
  return { ...platform, ...n, ctx, ctrl, asked };
}

/** Answers a page request the way the platform would from these records. */
export function answerPage(request: SentRequest, records: PlatformRecord[]): Promise<void> {
  const size = Number(request.params.get('pagesize'));
  const index = Number(request.params.get('pageindex'));
  return request.answer(200, reply(0, { list: records.slice(index * size, (index + 1) * size) }));
}

export function records(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({ InnerOrderID: `P${from + i}` }));
}
