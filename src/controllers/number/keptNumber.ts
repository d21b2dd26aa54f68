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
 * The number kept for the account, or null. A chain counter outside the chain's range is brought
 * into it, so that no stored value lifts the chain's bound.
 */
export function keptNumber(store: LocalStore, account: string): KeptNumber | null {
  const all = readAll(store);
  const kept = Object.hasOwn(all, account) ? all[account] : undefined;
  if (!isKept(kept)) return null;
  return { ...kept, times: Math.min(Math.max(kept.times, 0), RECEIVE_BOUND + 1) };
}

/** Keeps the account's number, or forgets it (null); the other accounts' stay. */
export function keepNumber(store: LocalStore, account: string, kept: KeptNumber | null): void {
  const all = readAll(store);
  if (kept) all[account] = kept;
  else if (Object.hasOwn(all, account)) delete all[account];
  else return;
  writeAll(store, all);
}

export function writeAll(store: LocalStore, all: Record<string, unknown>): void {
  if (Object.keys(all).length === 0) store.remove(KEY);
  else store.set(KEY, JSON.stringify(all));
}
