// The numbers of the session signed in now: a paid reply that comes for an ended session finds
// there its account's current one, to be shown where the account is, not only kept for it.
import type { CurrentNumbers } from './definitions';

// One session is signed in at a time. The copy the screen reads, entered last, is the one a reply
// changes (its reactive copy, in the app), so that the view shows what it brings.
let current: CurrentNumbers | null = null;

/** A session's numbers are in use: they are its account's until that session ends. */
export function entered(numbers: CurrentNumbers): void {
  current = numbers;
}

export function left(numbers: CurrentNumbers): void {
  if (current?.id === numbers.id) current = null;
}

/** The numbers of the account's session signed in now; null while the account is away. */
export function currentFor(account: string): CurrentNumbers | null {
  return current?.current && current.account() === account ? current : null;
}
