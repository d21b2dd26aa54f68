// One state machine in one file: the send modal's openings, the submission with its late reply and
// the question before a resend, and the status chain.
import { networkError } from '../../api/handling';
import type { Notices } from '../../api/notices';
import type { Trade } from '../../api/trade';
import { errcodeOf, wholeNumber, type ApiReply } from '../../api/types';
import { projectLabel } from '../getmobile/items';
import * as text from '../getmobile/texts';
import { currentFor } from './currentNumbers';
import { POLL_MS, type HeldNumber } from './receiveChain';
import {
  closedSendModel,
  UnansweredSends,
  type SendFields,
  type SendModelState,
  type Submission,
} from './sendModel';

export type { SendModelState } from './sendModel';

/** A status chain may send its request while the counter it finds is at most this. */
export const SEND_STATUS_BOUND = 36;
const SEND_FAILED_CODE = 3004;
const SEND_QUEUED = 3002;
const SENDING = 3003;

export interface SendDeps {
  trade: Pick<Trade, 'sendSMS' | 'sendSMSGetResult'>;
  notices: Notices;
  /** Held as an object, not a closure: reached through the reactive screen, it stays reactive. */
  held: Pick<
    HeldNumber,
    | 'Options'
    | 'Mobile'
    | 'rental'
    | 'account'
    | 'heldItem'
    | 'MobileReleased'
    | 'charged'
    | 'heldChanged'
  > & {
    /** The platform released the number with a send's final answer. */
    numberReleased(): void;
  };
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The send modal's opening and its status chain. Each opening has its own number, so a timer or a
 * reply of an earlier opening is told apart from those of the one shown now.
 */
export type SendState =
  | { kind: 'closed' }
  | { kind: 'editing'; opening: number }
  | { kind: 'confirming'; opening: number }
  | { kind: 'submitting'; opening: number }
  | { kind: 'waiting'; opening: number; times: number; status: string; timer: Timer }
  | { kind: 'polling'; opening: number; times: number; status: string }
  | { kind: 'final'; opening: number; status: string }
  | { kind: 'disposed' };

type SendEvent =
  | { type: 'open'; fields: SendFields }
  | { type: 'submit' }
  | { type: 'resend'; opening: number; confirmed: boolean }
  | { type: 'accepted'; opening: number }
  | { type: 'lateReply'; submission: Submission; accepted: boolean }
  | {
      type: 'refusedOrFailed';
      opening: number;
      submission: Submission;
      message: string;
      noReply: boolean;
    }
  | { type: 'timer'; opening: number }
  | { type: 'status'; opening: number; reply: ApiReply }
  | { type: 'statusFailed'; opening: number }
  | { type: 'close' }
  | { type: 'dispose' };

/** The send modal: "发送短信" opens it, "确认发送" submits, the status chain follows the task. */
export class SendChain {
  private state: SendState = { kind: 'closed' };
  SendModel: SendModelState = closedSendModel(0);
  private openings = 0;
  private readonly unanswered = new UnansweredSends();

  constructor(private readonly deps: SendDeps) {}

  /** Until when a send from the number asks before it goes; null when it asks nothing. */
  unansweredUntil(mobile: string): number | null {
    return this.unanswered.until(mobile);
  }

  /** The wait for a submission's late reply, kept with the number across a restart. */
  restoreUnanswered(mobile: string, until: unknown): void {
    this.unanswered.restore(mobile, until);
  }

  get sendModalShown(): boolean {
    return this.state.kind !== 'closed' && this.state.kind !== 'disposed';
  }

  /** "发送短信": opens the send modal for the held number. */
  SmsSend(): void {
    const { held, notices } = this.deps;
    const item = held.heldItem;
    if (!item) {
      notices.showToast(text.CHOOSE_A_SEND_PROJECT);
      return;
    }
    const type = wholeNumber(item.ItemType);
    if (type !== 2 && type !== 3) {
      // The number's project, which may not be the one chosen since: the toast says which.
      notices.showToast(`${text.NOT_A_SEND_PROJECT}：${projectLabel(item)}`);
      return;
    }
    if (held.Mobile === '' || held.MobileReleased) {
      notices.showToast(text.RENT_A_NUMBER);
      return;
    }
    this.send({
      type: 'open',
      fields: {
        ItemID: item.ID,
        SendNo: held.Mobile,
        ReceiveNo: String(item.SendNumber ?? '').split('|')[0],
        Content: null,
        autoRelease: held.Options.autoRelease && type !== 3 ? 1 : 0,
      },
    });
  }

  /** "确认发送". */
  SendSms(): void {
    this.send({ type: 'submit' });
  }

  /** "关闭", and the back key on the send modal. */
  SendSmsCancel(): void {
    this.send({ type: 'close' });
  }

  /**
   * The toolkit is closing the modal. Only a close of the user's own (the back key, a swipe)
   * carries a role; the late events of a close the screen asked for are ignored, so they cannot
   * close a modal that was opened again meanwhile.
   */
  modalDismissed(role?: string): void {
    if (role !== undefined) this.SendSmsCancel();
  }

  dispose(): void {
    this.send({ type: 'dispose' });
  }

  /** The modal's one entry: every change of its opening and status chain happens here. */
  private send(event: SendEvent): void {
    switch (event.type) {
      case 'open':
        return this.onOpen(event.fields);
      case 'submit':
        return this.onSubmit();
      case 'resend':
        return this.onResend(event.opening, event.confirmed);
      case 'accepted':
        return this.onAccepted(event.opening);
      case 'lateReply':
        return this.onLateReply(event.submission, event.accepted);
      case 'refusedOrFailed':
        return this.onRefused(event);
      case 'timer':
        return this.GetSmsSendStatus(event.opening);
      case 'status':
        return this.onStatus(event.opening, event.reply);
      case 'statusFailed':
        return this.onStatusFailed(event.opening);
      case 'close':
        return this.onClose({ kind: 'closed' });
      case 'dispose':
        return this.onClose({ kind: 'disposed' });
    }
  }

  private isSubmitting(opening: number): boolean {
    return this.state.kind === 'submitting' && this.state.opening === opening;
  }

  private stopTimer(): void {
    if (this.state.kind === 'waiting') clearTimeout(this.state.timer);
  }

  private onOpen(fields: SendFields): void {
    if (this.state.kind === 'disposed') return;
    // A new opening ends the chain of the one before.
    this.stopTimer();
    this.openings += 1;
    this.state = { kind: 'editing', opening: this.openings };
    this.SendModel = this.openedModel(fields);
  }

  /** The record of an opening: its status and counter are read from the state. */
  private openedModel(fields: SendFields): SendModelState {
    const status = (): string | null => this.shownStatus();
    const times = (): number => this.statusTimes();
    return {
      ...fields,
      get Status() {
        return status();
      },
      get GetSmsSendStatusTimes() {
        return times();
      },
    };
  }

  private shownStatus(): string | null {
    return 'status' in this.state ? this.state.status : null;
  }

  private statusTimes(): number {
    return 'times' in this.state ? this.state.times : 0;
  }

  private onSubmit(): void {
    const state = this.state;
    // Only an editable opening submits: a second tap before the reply sends nothing.
    if (state.kind !== 'editing') return;
    if ((this.SendModel.Content ?? '').trim() === '') {
      this.deps.notices.showToast(text.EMPTY_CONTENT);
      return;
    }
    // A submission from the number got no reply and its late reply is still awaited.
    if (this.unanswered.until(this.SendModel.SendNo) === null) return this.submit(state.opening);
    // The platform may have taken an earlier submission without its reply reaching the app: a
    // second one is a second paid SMS, so the user says so first.
    const { opening } = state;
    this.state = { kind: 'confirming', opening };
    void this.deps.notices
      .confirm(text.RESEND_TITLE, text.RESEND_MESSAGE)
      .then((confirmed) => this.send({ type: 'resend', opening, confirmed }));
  }

  private onResend(opening: number, confirmed: boolean): void {
    if (this.state.kind !== 'confirming' || this.state.opening !== opening) return;
    if (confirmed) this.submit(opening);
    else this.state = { kind: 'editing', opening };
  }

  private submit(opening: number): void {
    const model = this.SendModel;
    const { ItemID, SendNo, ReceiveNo, autoRelease } = model;
    const Content = (model.Content ?? '').trim();
    const fields: SendFields = { ItemID, SendNo, ReceiveNo, Content, autoRelease };
    const { held } = this.deps;
    const [owner, rental] = [held.account(), held.rental];
    const submission: Submission = { fields, mobile: SendNo, until: 0, owner, rental };
    this.state = { kind: 'submitting', opening };
    const refused = (message: string, noReply: boolean): SendEvent => ({
      type: 'refusedOrFailed',
      opening,
      submission,
      message,
      noReply,
    });
    this.deps.trade.sendSMS(
      ItemID,
      SendNo,
      Content,
      (reply) =>
        this.send(
          errcodeOf(reply) === 0
            ? { type: 'accepted', opening }
            : refused(String(reply.error.errmsg ?? ''), false),
        ),
      (_body, status) => this.send(refused(networkError(status), status <= 0)),
      (reply) => this.send({ type: 'lateReply', submission, accepted: errcodeOf(reply) === 0 }),
    );
  }

  private onAccepted(opening: number): void {
    if (!this.isSubmitting(opening)) return;
    this.deps.held.charged();
    this.deps.notices.showToast(text.SEND_SUBMITTED);
    this.waitForStatus(opening, 0, text.SEND_WAITING);
  }

  /**
   * A submission's reply after the bound: it is answered now, and the question with it. One the
   * platform took is told with its number and followed in the opening shown, or in one opened for
   * it, unless another send is under way there or the number has gone.
   */
  private onLateReply(submission: Submission, accepted: boolean): void {
    this.unanswered.delete(submission);
    const now = this.state;
    if (now.kind === 'disposed') return this.endedSessionReply(submission, accepted);
    this.deps.held.heldChanged();
    if (!accepted) return;
    const { held, notices } = this.deps;
    held.charged();
    notices.showToast(`${submission.mobile ?? ''}：${text.SEND_SUBMITTED}`);
    if (held.Mobile !== submission.mobile || held.MobileReleased) return;
    let opening: number;
    if (now.kind === 'closed') opening = this.openings += 1;
    else if (now.kind === 'editing' || now.kind === 'confirming') opening = now.opening;
    else return;
    this.SendModel = this.openedModel(submission.fields);
    this.waitForStatus(opening, 0, text.SEND_WAITING);
  }

  /**
   * Its session has ended: the account signed in again holding the rental takes the reply, and the
   * wait it kept; while it is away the wait stays kept, and a send from the number asks first.
   */
  private endedSessionReply(submission: Submission, accepted: boolean): void {
    const { owner } = submission;
    const still = this.unanswered.until(submission.mobile);
    if (owner !== null) currentFor(owner)?.takeSend(submission, accepted, still);
  }

  /** The late reply to a send of an ended session of the account, for the rental it holds. */
  takeLateReply(submission: Submission, accepted: boolean, until: number | null): boolean {
    if (this.state.kind === 'disposed') return false;
    this.unanswered.answeredBefore(submission.mobile, until);
    this.onLateReply(submission, accepted);
    return true;
  }

  private onRefused(event: Extract<SendEvent, { type: 'refusedOrFailed' }>): void {
    const { opening, submission, message, noReply } = event;
    if (noReply) {
      // Once its late reply is no longer waited for, none will come.
      this.unanswered.add(submission);
      this.deps.held.heldChanged();
    }
    if (!this.isSubmitting(opening)) return;
    this.state = { kind: 'editing', opening };
    this.deps.notices.alert(message);
  }

  private waitForStatus(opening: number, times: number, status: string): void {
    const timer = setTimeout(() => this.send({ type: 'timer', opening }), POLL_MS);
    this.state = { kind: 'waiting', opening, times, status, timer };
  }

  /** One status poll, at a timer expiry of the chain. */
  private GetSmsSendStatus(opening: number): void {
    const now = this.state;
    // Nothing of a closed or earlier opening sends again.
    if (now.kind !== 'waiting' || now.opening !== opening) return;
    if (now.times > SEND_STATUS_BOUND) {
      this.state = { kind: 'final', opening, status: text.SEND_TIMED_OUT };
      return;
    }
    const model = this.SendModel;
    this.state = { kind: 'polling', opening, times: now.times + 1, status: now.status };
    this.deps.trade.sendSMSGetResult(
      model.ItemID,
      model.SendNo,
      model.autoRelease,
      (reply) => this.send({ type: 'status', opening, reply }),
      () => this.send({ type: 'statusFailed', opening }),
    );
  }

  private onStatus(opening: number, reply: ApiReply): void {
    const now = this.state;
    if (now.kind !== 'polling' || now.opening !== opening) return;
    const code = errcodeOf(reply);
    const message = String(reply.error.errmsg ?? '');
    if (code === SEND_QUEUED || code === SENDING) {
      this.waitForStatus(opening, now.times, message);
      return;
    }
    let status = message;
    if (code === 0) status = text.SEND_DONE;
    else if (code === SEND_FAILED_CODE) status = `${text.SEND_FAILED}${message}`;
    this.state = { kind: 'final', opening, status };
    const model = this.SendModel;
    // Only a send that went out lets the number go; a refused one leaves it the account's.
    if (code === 0 && model.autoRelease === 1 && this.deps.held.Mobile === model.SendNo) {
      this.deps.held.numberReleased();
    }
  }

  private onStatusFailed(opening: number): void {
    const now = this.state;
    if (now.kind !== 'polling' || now.opening !== opening) return;
    this.waitForStatus(opening, now.times, now.status);
  }

  private onClose(next: { kind: 'closed' } | { kind: 'disposed' }): void {
    this.stopTimer();
    // A discarded screen opens nothing again.
    if (this.state.kind !== 'disposed') this.state = next;
    this.SendModel = closedSendModel(-1);
  }
}
