import { isRecord } from '../../api/handling';
import type { LocalStore } from '../../data/localStore';
import { RECEIVE_BOUND, type KeptNumber } from './definitions';

const KEY = 'qxHeldMobile';

function isKept(value: unknown): value is KeptNumber {
  if (!isRecord(value)) return false;
  const { Mobile, rental, released, item, MobileCode, SmsList, receiving, times } = value;
  return (
    typeof Mobile === 'string' &&
    Mobile !== '' &&
    (rental === undefined || typeof rental === 'string') &&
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
export function readAll(store: LocalStore): Record<string, unknown> {
  const stored = store.get(KEY);
  if (stored === null) return {};
  try {
    const all: unknown = JSON.parse(stored);
    return isRecord(all) ? all : {};
  } catch {
    return {};
  }
}

/**
 * The numbers kept for the account, newest first: a list, or the one record an account holding one
 * number keeps (the shape older builds wrote and read). A chain counter outside the chain's range
 * is brought into it, so that no stored value lifts the chain's bound.
 */
export function keptNumbers(store: LocalStore, account: string): KeptNumber[] {
  const all = readAll(store);
  const kept = Object.hasOwn(all, account) ? all[account] : undefined;
  const list: unknown[] = Array.isArray(kept) ? kept : [kept];
  return list.filter(isKept).map((one) => ({
    ...one,
    times: Math.min(Math.max(one.times, 0), RECEIVE_BOUND + 1),
  }));
}

/** The newest number kept for the account, or null. */
export function keptNumber(store: LocalStore, account: string): KeptNumber | null {
  return keptNumbers(store, account)[0] ?? null;
}

/** Keeps the account's numbers as these; the other accounts' stay. */
function keepList(store: LocalStore, account: string, list: KeptNumber[]): void {
  const all = readAll(store);
  if (list.length > 0) all[account] = list.length === 1 ? list[0] : list;
  else if (Object.hasOwn(all, account)) delete all[account];
  else return;
  writeAll(store, all);
}

/** Keeps the account's one number, or forgets all it keeps (null); the other accounts' stay. */
export function keepNumber(store: LocalStore, account: string, kept: KeptNumber | null): void {
  keepList(store, account, kept ? [kept] : []);
}

/**
 * Keeps one rental of the account in its place (a new one first), or forgets it (null); its other
 * numbers stay. A rental it keeps no record of is not written for.
 */
export function keepRental(
  store: LocalStore,
  account: string,
  rental: string | undefined,
  kept: KeptNumber | null,
): void {
  const list = keptNumbers(store, account);
  const at = list.findIndex((one) => one.rental === rental);
  if (at < 0 && !kept) return;
  if (at < 0 && kept) list.unshift(kept);
  else if (kept) list[at] = kept;
  else list.splice(at, 1);
  keepList(store, account, list);
}

export function writeAll(store: LocalStore, all: Record<string, unknown>): void {
  if (Object.keys(all).length === 0) store.remove(KEY);
  else store.set(KEY, JSON.stringify(all));
}
