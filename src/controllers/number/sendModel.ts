// The send modal's record and the submissions still waited for: what the send chain shows and
// what it keeps with the number.
import { LATE_WAIT_MS } from '../../api/transport';
import type { WholeNumber } from '../../api/types';

/** One opening of the send modal. */
export interface SendModelState {
  ItemID?: WholeNumber;
  SendNo: string | null;
  ReceiveNo: string | null;
  Content: string | null;
  autoRelease: 0 | 1;
  /** The send's state as shown; null until it is submitted. */
  readonly Status: string | null;
  /** The status poll counter; -1 once the modal was closed and its chain ended. */
  readonly GetSmsSendStatusTimes: number;
}

export type SendFields = Omit<SendModelState, 'Status' | 'GetSmsSendStatusTimes'>;

/** The record of a closed modal; the one made with the screen has its counter at 0. */
export function closedSendModel(times: 0 | -1): SendModelState {
  return {
    SendNo: null,
    ReceiveNo: null,
    Content: null,
    autoRelease: 0,
    Status: null,
    GetSmsSendStatusTimes: times,
  };
}

/**
 * One submission: what it sent, from which number of which rental and account, and until when a
 * reply after its bound may come (0 while its reply is awaited in time).
 */
export interface Submission {
  fields: SendFields;
  mobile: string | null;
  until: number;
  owner: string | null;
  rental: string | null;
  /** A wait kept with the number from an earlier session or run, not a submission of this chain. */
  kept?: true;
}

/**
 * The submissions that got no reply: the platform may still take one, so until its late reply
 * comes or is no longer waited for, a send from its number asks first, in whichever opening and
 * after a restart too (the number keeps the latest wait).
 */
export class UnansweredSends {
  private readonly list = new Set<Submission>();

  add(submission: Submission): void {
    submission.until = Date.now() + LATE_WAIT_MS;
    this.list.add(submission);
  }

  delete(submission: Submission): void {
    this.list.delete(submission);
  }

  /** Until when a send from the number asks first; null when it asks nothing. */
  until(mobile: string | null): number | null {
    const now = Date.now();
    let last: number | null = null;
    for (const { mobile: from, until } of this.list) {
      if (from === mobile && until > now) last = Math.max(last ?? 0, until);
    }
    return last;
  }

  /** A wait kept with the number: its late reply can no longer come, only its wait end. */
  restore(mobile: string, until: unknown): void {
    if (typeof until !== 'number' || !Number.isFinite(until)) return;
    // A stored time past the longest wait is brought back to it.
    const bounded = Math.min(until, Date.now() + LATE_WAIT_MS);
    if (bounded > Date.now() && this.until(mobile) === null) {
      const fields = closedSendModel(0);
      this.list.add({ fields, mobile, until: bounded, owner: null, rental: null, kept: true });
    }
  }

  /**
   * A submission of the ended session the kept wait stood for was answered: the wait kept now
   * lasts as long as that session still waits for another from the number (`until`), if it does.
   */
  answeredBefore(mobile: string | null, until: number | null): void {
    for (const submission of this.list) {
      if (!submission.kept || submission.mobile !== mobile) continue;
      if (until === null) this.list.delete(submission);
      else submission.until = until;
    }
  }
}
