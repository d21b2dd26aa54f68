import { isRecord } from '../../api/handling';
import type { MobileItem } from '../../api/types';
import type { LocalStore } from '../../data/localStore';
import { loadCodeFinder, loadedCodeFinder } from './items';
import type { KeptReceiving } from './receiveChain';

/** A rented number as it is kept on the device for the account that rented it. */
export interface KeptNumber extends KeptReceiving {
  Mobile: string;
  /** The platform has let it go: it is kept to be copied, not polled. */
  released: boolean;
  /** The project it was rented for. */
  item: MobileItem;
}

/** A number rented for the account after it had left, while it kept another: to be given back. */
export interface LateRental {
  Mobile: string;
  /** The project it was rented for, which its release names. */
  item: MobileItem;
}

const KEY = 'qxHeldMobile';

function isLateRental(value: unknown): value is LateRental {
  return (
    isRecord(value) &&
    typeof value.Mobile === 'string' &&
    value.Mobile !== '' &&
    isRecord(value.item) &&
    'ID' in value.item
  );
}

/** The late rentals an account's record holds beside its number. */
function lateRentalsIn(record: unknown): LateRental[] {
  if (!isRecord(record) || !Array.isArray(record.lateRentals)) return [];
  return record.lateRentals.filter(isLateRental);
}

function isKept(value: unknown): value is KeptNumber {
  if (!isRecord(value)) return false;
  const { Mobile, released, item, MobileCode, SmsList, receiving, times } = value;
  return (
    typeof Mobile === 'string' &&
    Mobile !== '' &&
    typeof released === 'boolean' &&
    isRecord(item) &&
    'ID' in item &&
    'ItemType' in item &&
    typeof MobileCode === 'string' &&
    Array.isArray(SmsList) &&
    SmsList.every((sms) => typeof sms === 'string') &&
    typeof receiving === 'boolean' &&
    Number.isInteger(times)
  );
}

/** Every account's kept number; a stored text that can't be read keeps nothing. */
function readAll(store: LocalStore): Record<string, unknown> {
  const stored = store.get(KEY);
  if (stored === null) return {};
  try {
    const all: unknown = JSON.parse(stored);
    return isRecord(all) ? all : {};
  } catch {
    return {};
  }
}

/** The number kept for the account, or null. */
export function keptNumber(store: LocalStore, account: string): KeptNumber | null {
  const all = readAll(store);
  const kept = Object.hasOwn(all, account) ? all[account] : undefined;
  return isKept(kept) ? kept : null;
}

/**
 * Keeps the account's number, or forgets it (null); its late rentals and the other accounts'
 * records stay.
 */
export function keepNumber(store: LocalStore, account: string, kept: KeptNumber | null): void {
  const all = readAll(store);
  const rentals = Object.hasOwn(all, account) ? lateRentalsIn(all[account]) : [];
  writeRecord(store, all, account, kept, rentals);
}

function writeRecord(
  store: LocalStore,
  all: Record<string, unknown>,
  account: string,
  kept: KeptNumber | null,
  rentals: LateRental[],
): void {
  if (kept || rentals.length > 0) {
    const record: Record<string, unknown> = { ...kept };
    delete record.lateRentals;
    if (rentals.length > 0) record.lateRentals = rentals;
    all[account] = record;
  } else if (Object.hasOwn(all, account)) delete all[account];
  else return;
  if (Object.keys(all).length === 0) store.remove(KEY);
  else store.set(KEY, JSON.stringify(all));
}

/** Keeps a number rented for the account while it was away, to be given back when it is back. */
export function keepLateRental(store: LocalStore, account: string, rental: LateRental): void {
  const all = readAll(store);
  const record = Object.hasOwn(all, account) ? all[account] : undefined;
  writeRecord(store, all, account, isKept(record) ? record : null, [
    ...lateRentalsIn(record),
    rental,
  ]);
}

/** The account's late rentals, no longer kept once taken. */
export function takeLateRentals(store: LocalStore, account: string): LateRental[] {
  const all = readAll(store);
  const record = Object.hasOwn(all, account) ? all[account] : undefined;
  const rentals = lateRentalsIn(record);
  if (rentals.length > 0) {
    writeRecord(store, all, account, isKept(record) ? record : null, []);
  }
  return rentals;
}

/**
 * An SMS polled for the account's number after another account came: kept with that number, its
 * code read with its project's patterns, so the account finds it when it is back. A number the
 * account no longer keeps takes nothing.
 */
export function keepSmsFor(
  store: LocalStore,
  account: string,
  mobile: string,
  sms: string,
  released: boolean,
): void {
  const add = (findCode?: NonNullable<ReturnType<typeof loadedCodeFinder>>) => {
    const kept = keptNumber(store, account);
    if (!kept || kept.Mobile !== mobile) return;
    const code = findCode?.(kept.item.Regex, sms);
    keepNumber(store, account, {
      ...kept,
      SmsList: [...kept.SmsList, sms],
      MobileCode: code ?? kept.MobileCode,
      released: kept.released || released,
      // Released with it, the number has nothing more to fetch.
      receiving: kept.receiving && !released,
      times: released ? 0 : kept.times,
    });
  };
  const ready = loadedCodeFinder();
  if (ready) add(ready);
  else loadCodeFinder().then(add, () => add());
}
