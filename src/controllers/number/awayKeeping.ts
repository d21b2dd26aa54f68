// What the workbench does for numbers no one sees: rented or answered for an account that is not
// signed in, or too late for the screen. Rarely needed, so loaded when first it is.
import { isRecord, networkError } from '../../api/handling';
import type { Notices } from '../../api/notices';
import type { Trade } from '../../api/trade';
import { errcodeOf, type MobileItem } from '../../api/types';
import type { LocalStore } from '../../data/localStore';
import { extractCode } from '../codes/extractCode';
import { LATE_NUMBER, RELEASED } from '../getmobile/texts';
import { currentFor } from './currentNumbers';
import { LATE_RENTALS, type LateRental, type SentPoll } from './definitions';
import { keepRental, keptNumbers, readAll, writeAll } from './keptNumber';

interface ReleaseDeps {
  trade: Pick<Trade, 'MobileRelease'>;
  notices: Notices;
  store: LocalStore;
}

function isLateRental(value: unknown): value is LateRental {
  return (
    isRecord(value) &&
    typeof value.Mobile === 'string' &&
    value.Mobile !== '' &&
    isRecord(value.item) &&
    'ID' in value.item
  );
}

/** Every account's late rentals. */
function lateRentalsIn(all: Record<string, unknown>): Record<string, LateRental[]> {
  const late = all[LATE_RENTALS];
  if (!isRecord(late)) return {};
  const rentals: Record<string, LateRental[]> = {};
  for (const [account, list] of Object.entries(late)) {
    if (Array.isArray(list)) rentals[account] = list.filter(isLateRental);
  }
  return rentals;
}

/** Keeps a number rented for the account while it was away, to be given back when it is back. */
export function keepLateRental(store: LocalStore, account: string, rental: LateRental): void {
  const all = readAll(store);
  const late = lateRentalsIn(all);
  late[account] = [...(late[account] ?? []), rental];
  all[LATE_RENTALS] = late;
  writeAll(store, all);
}

/** The account's late rentals, no longer kept once taken. */
export function takeLateRentals(store: LocalStore, account: string): LateRental[] {
  const all = readAll(store);
  const late = lateRentalsIn(all);
  const rentals = late[account] ?? [];
  delete late[account];
  if (Object.keys(late).length > 0) all[LATE_RENTALS] = late;
  else delete all[LATE_RENTALS];
  writeAll(store, all);
  return rentals;
}

/**
 * An SMS polled for the account's number in a session that has ended. The account signed in again
 * with that rental shown takes it there; else it is kept with that number, then its code read with
 * its project's patterns, so the account finds both when it is back. A number the account no
 * longer keeps takes nothing.
 */
export async function keepSmsFor(store: LocalStore, sent: SentPoll, sms: string): Promise<void> {
  const { owner: account, rental, mobile, release } = sent;
  if (account === null || currentFor(account)?.takeSms(sent, sms)) return;
  const released = release === 1;
  const keptNow = () => {
    const found = keptNumbers(store, account).find((one) => one.rental === rental);
    return found && found.Mobile === mobile ? found : null;
  };
  const kept = keptNow();
  if (!kept) return;
  // The SMS is kept at once; its code, read off the UI thread, follows.
  keepRental(store, account, rental, {
    ...kept,
    SmsList: [...kept.SmsList, sms],
    released: kept.released || released,
    // Released with it, the number has nothing more to fetch.
    receiving: kept.receiving && !released,
    times: released ? 0 : kept.times,
  });
  const code = await extractCode(sms, kept.item.Regex);
  // The account came back meanwhile and its number was restored with the SMS: it shows the code.
  if (code !== undefined && currentFor(account)?.takeCode(rental, code)) return;
  const now = keptNow();
  if (now && code !== undefined) keepRental(store, account, rental, { ...now, MobileCode: code });
}

/**
 * Gives back a number nobody sees. No overlay was shown for it, so none is hidden: another request
 * may be showing one. One kept for an account (`keptFor`) whose release got no answer is kept
 * again, to be given back at that account's next return.
 */
export function releaseLate(
  { trade, notices, store }: ReleaseDeps,
  item: MobileItem,
  mobile: string,
  keptFor?: string,
): void {
  trade.MobileRelease(
    item.ID,
    mobile,
    (reply) => {
      if (errcodeOf(reply) === 0) notices.showToast(`${LATE_NUMBER}${mobile}${RELEASED}`);
      else notices.alert(String(reply.error.errmsg ?? ''));
    },
    (_body, status) => {
      if (keptFor !== undefined) keepLateRental(store, keptFor, { Mobile: mobile, item });
      notices.alert(networkError(status));
    },
  );
}

/**
 * A number rented for a session that has ended: its account signed in again takes it as a late
 * rental. While the account is away it is kept for it, as its number or, when it keeps one
 * already, to be given back once it is here again; rented to be held beside the others
 * (`beside`), it is kept with them.
 */
export function keepRentalFor(
  store: LocalStore,
  account: string,
  item: MobileItem,
  mobile: string,
  rental: string,
  beside = false,
): void {
  const current = currentFor(account);
  if (current) {
    current.takeRental(item, mobile, rental);
    return;
  }
  const kept = keptNumbers(store, account);
  if (kept.length > 0 && !beside) {
    keepLateRental(store, account, { Mobile: mobile, item });
    return;
  }
  keepRental(store, account, rental, {
    Mobile: mobile,
    rental,
    released: false,
    item,
    MobileCode: '',
    SmsList: [],
    receiving: false,
    times: 0,
  });
}

/**
 * Gives back what was rented for the account while it was away, beside the number it kept. Only
 * its own token can: until that is stored they stay kept.
 */
export function releaseLateRentals(deps: ReleaseDeps, account: string): void {
  const { store } = deps;
  if (!store.hasToken() || store.get('UserAccount') !== account) return;
  for (const rental of takeLateRentals(store, account)) {
    releaseLate(deps, rental.item, rental.Mobile, account);
  }
}
