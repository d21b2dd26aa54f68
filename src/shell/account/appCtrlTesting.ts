// The shell controller's tests: the real controller and held records over the fake platform.
import { vi } from 'vitest';
import { fakeNotices, fakePlatform } from '../../testing/fakes';
import { AppCtrl } from './AppCtrl';
import { ShellRecords } from './held';

export const account = { UserName: 'alice', Balance: 12.5, UserLevelName: '普通会员' };

export async function appCtrl(stored: Parameters<typeof fakePlatform>[0] = {}) {
  const platform = await fakePlatform(stored);
  const n = fakeNotices();
  const navigate = vi.fn();
  let now = 1_766_000_000_000;
  const app = new AppCtrl({
    trade: platform.trade,
    notices: n.notices,
    store: platform.store,
    held: new ShellRecords(vi.fn(), platform.store),
    apiEndpoint: 'https://api.example.test/appapi.aspx',
    now: () => (now += 1),
    navigate,
    paid: platform.paid,
  });
  return { ...platform, ...n, app, navigate };
}

export type AppCtrlTest = Awaited<ReturnType<typeof appCtrl>>;
