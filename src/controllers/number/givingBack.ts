// Giving the number back: "释放号码", "拉黑" and "释放全部". The bound ends the wait, not the
// operation: a reply after it is carried out as one in time, so a number the platform let go
// leaves the screen and the kept record.
import type { Trade } from '../../api/trade';
import { errcodeOf, type FailureHandler, type SuccessHandler } from '../../api/types';
import { leadingToSignIn, type SignInLead } from '../../shell/account/signInAfterRefusal';
import * as text from '../getmobile/texts';

/** The number as its giving back reads it. */
export interface ReturnedNumber {
  readonly deps: SignInLead & { trade: Pick<Trade, 'MobileReleaseAll'> };
  readonly rental: string | null;
  readonly Mobile: string;
  readonly current: boolean;
  /** The platform took the rental back: it leaves the screen, or the kept record of its account. */
  givenBack(rental: string): void;
}

type Call = (
  ok: SuccessHandler<unknown, never>,
  failed: FailureHandler,
  late: SuccessHandler<unknown, never>,
) => void;

/** Releases or blacklists the rental held now, told with `doneText` after the number. */
export function giveBack(
  number: ReturnedNumber,
  loadingText: string,
  doneText: string,
  call: Call,
): void {
  const { rental, Mobile: mobile } = number;
  const { notices } = number.deps;
  // Only the rental given back leaves the screen, never one rented meanwhile.
  const done = () => {
    if (rental !== null) number.givenBack(rental);
    if (number.current) notices.showToast(`${mobile}${doneText}`);
  };
  notices.showLoading(`${loadingText}${mobile}`);
  call(...leadingToSignIn<unknown, never>(number.deps, { ok: done }), (reply) => {
    if (errcodeOf(reply) === 0) done();
  });
}

/**
 * "释放全部": in time, whatever is held leaves; after the bound, the rentals held at the tap, since
 * a number rented after the alert may be newer than the platform's release.
 */
export function releaseAll(numbers: readonly ReturnedNumber[], leaveAll: () => void): void {
  const first = numbers[0];
  const held = numbers.map((number) => [number, number.rental] as const);
  const { notices, trade } = first.deps;
  notices.showLoading(text.RELEASING_ALL);
  const [ok, failed] = leadingToSignIn(first.deps, {
    ok: () => {
      leaveAll();
      notices.showToast(text.ALL_RELEASED);
    },
  });
  trade.MobileReleaseAll(ok, failed, (reply) => {
    if (errcodeOf(reply) !== 0) return;
    for (const [number, rental] of held) if (rental !== null) number.givenBack(rental);
    if (first.current) notices.showToast(text.ALL_RELEASED);
  });
}
