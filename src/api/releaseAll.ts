import { standard } from './handling';
import type { Notices } from './notices';
import type { Trade } from './trade';

/** The texts of giving back every number, wherever it is offered. */
export const RELEASE_ALL = '释放全部';
export const RELEASING_ALL = '正在释放全部号码...';
export const ALL_RELEASED = '全部号码已释放';

/**
 * Gives back every number the account holds, under the standard handling: `released` runs on
 * success, before the toast.
 */
export function releaseAllNumbers(
  trade: Pick<Trade, 'MobileReleaseAll'>,
  notices: Notices,
  released?: () => void,
): void {
  notices.showLoading(RELEASING_ALL);
  trade.MobileReleaseAll(
    ...standard(notices, {
      ok: () => {
        released?.();
        notices.showToast(ALL_RELEASED);
      },
    }),
  );
}
