// What the number's machines and the lazily loaded away keeping both use: the kept records'
// shapes. The away keeping imports nothing else of the machines, so loading it needs none of them.
import type { MobileItem } from '../../api/types';
import type { Submission } from './sendModel';

/** What the numbers of one session share: the notifications' identifiers and the polls' pace. */
export interface NumberShared {
  notifications: number;
  /** When the last poll of any of them is due to be sent. */
  lastPoll: number;
  /** Another number of the session holds this rental. */
  claimed(rental: string): boolean;
}

/** The least time between two polls of the session's numbers, so that they never come at once. */
export const POLL_GAP_MS = 250;

export const aloneShared = (): NumberShared => ({
  notifications: 0,
  lastPoll: 0,
  claimed: () => false,
});

/** The screen that shows the number, told when the account was charged. */
export interface NumberView {
  charged(): void;
}

/** What a rental asks for besides the project. */
export interface RentalFilters {
  province: number;
  city: number;
  isp: number | string;
  mobile: string;
  excludeno: string;
}

/**
 * The number held: none, a rental under way, or held with its rental's identity, its number and
 * the project it was rented for; its code and SMS are its receive chain's.
 */
export type NumberState =
  | { kind: 'none' }
  | { kind: 'renting'; rental: string }
  | {
      kind: 'held';
      rental: string;
      Mobile: string;
      item: MobileItem;
      released: boolean;
      /** When it was rented. */
      since?: number;
    };

/** A receive chain sends its request while the counter it finds is at most this. */
export const RECEIVE_BOUND = 24;

/** What of the receiving is kept with the number across a restart. */
export interface KeptReceiving {
  MobileCode: string;
  SmsList: string[];
  /** A chain ran, with its counter at `times`. */
  receiving: boolean;
  times: number;
}

/** A rented number as it is kept on the device for the account that rented it. */
export interface KeptNumber extends KeptReceiving {
  Mobile: string;
  /**
   * The rental's own identity: a reply for an earlier rental, even of the same number, is never
   * taken for this one. Records kept before rentals had one carry none.
   */
  rental?: string;
  /** The platform has let it go: it is kept to be copied, not polled. */
  released: boolean;
  /** The project it was rented for. */
  item: MobileItem;
  /** When it was rented. */
  since?: number;
  /** Until when a send from it asks first: a submission got no reply, the platform may take it. */
  unansweredSend?: number;
}

/**
 * What a poll asked for: the account it was sent for, the rental and its number, and whether the
 * platform was to release it with the SMS.
 */
export interface SentPoll {
  owner: string | null;
  rental: string;
  mobile: string;
  release: 0 | 1;
}

/** A number rented for the account after it had left, while it kept another: to be given back. */
export interface LateRental {
  Mobile: string;
  /** The project it was rented for, which its release names. */
  item: MobileItem;
}

/**
 * Kept under no account's name (none is empty): for each account, the numbers rented for it while
 * it was away that are to be given back.
 */
export const LATE_RENTALS = '';

/**
 * The numbers of an account's current session, as a paid reply for an ended session of the same
 * account reaches them: each takes it for a rental it holds, or for a number it can still show.
 */
export interface CurrentNumbers {
  /** Its own identity, which its reactive copy shares. */
  readonly id: number;
  account(): string | null;
  readonly current: boolean;
  /** Lists an SMS polled for one of its rentals, as if its own poll had brought it. */
  takeSms(sent: SentPoll, sms: string): boolean;
  /** Shows the code read for one of its rentals from an SMS it took from the kept record. */
  takeCode(rental: string, code: string): boolean;
  /** Takes a number rented in the ended session, as a rental answered late to it. */
  takeRental(item: MobileItem, mobile: string, rental: string): void;
  /**
   * Takes the late reply to a send of the ended session, for the rental it holds still, with
   * until when that session still waits for another reply from the number (null: for none).
   */
  takeSend(submission: Submission, accepted: boolean, until: number | null): boolean;
}
