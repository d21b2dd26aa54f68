// One state machine in one file: the receive chain, its resumption, stray and late SMS, and the code.
import { modelText, networkError } from '../../api/handling';
import type { Notices } from '../../api/notices';
import type { Trade } from '../../api/trade';
import { errcodeOf, wholeNumber, type ApiReply, type MobileItem } from '../../api/types';
import type { LocalStore } from '../../data/localStore';
import type { Devices } from '../../device';
import { loadCodeFinder } from '../getmobile/items';
import type { WorkbenchOptions } from '../getmobile/projectPick';
import {
  CHOOSE_A_PROJECT,
  NOTIFICATION_TITLE,
  RECEIVE_TIMED_OUT,
  RENT_A_NUMBER,
} from '../getmobile/texts';
import { whenAway } from './away';
import { RECEIVE_BOUND, type KeptReceiving, type SentPoll } from './definitions';

export const POLL_MS = 5000;
export { RECEIVE_BOUND };
const NO_SMS_YET = 3001;

/** The number as the chains read it: the options and the rental held now. */
export interface HeldNumber {
  readonly Options: WorkbenchOptions;
  readonly Mobile: string;
  /** The rental held now; null when none is. */
  readonly rental: string | null;
  /** The account the number is held for, whose token a poll carries; null for nobody. */
  account(): string | null;
  /** Its account is still the one signed in. */
  readonly current: boolean;
  /**
   * The project of the number held, the one it was rented for (else the one chosen): the
   * number's own requests and its code go by it, whatever is picked for the next rental.
   */
  readonly heldItem: MobileItem | null;
  /** The platform has let the number go; it stays on the screen to be copied. */
  readonly MobileReleased: boolean;
  /** The platform released the number with the SMS just fetched for it. */
  releasedWithSms(): void;
  /** What is kept of the number changed: its SMS, its code or its chain. */
  heldChanged(): void;
  /** The platform charged the account (an SMS came, a send was accepted). */
  charged(): void;
  /** The identifier of the next local notification; it only grows. */
  nextNotification(): number;
  /** How long a poll due now waits for its turn among the session's numbers. */
  pollDelay(): number;
}

export interface ReceiveDeps {
  trade: Pick<Trade, 'SMSGet'>;
  notices: Notices;
  devices: Pick<Devices, 'notifications'>;
  /** Where an SMS for an account that has gone is kept for it. */
  store: LocalStore;
  /** Held as an object, not a closure: reached through the reactive screen, it stays reactive. */
  held: HeldNumber;
}

/**
 * The receive chain, with its poll counter. Each chain has its own number, so a timer or a reply
 * of a chain that has ended is told apart from those of the chain running now.
 */
export type ReceiveState =
  | { kind: 'idle' }
  | { kind: 'waiting'; chain: number; times: number; timer: ReturnType<typeof setTimeout> }
  | { kind: 'requesting'; chain: number; times: number }
  | { kind: 'disposed' };

type ReceiveEvent =
  | { type: 'start' }
  | { type: 'timer'; chain: number; turn?: boolean }
  | { type: 'reply'; chain: number; sent: SentPoll; reply: ApiReply<string> }
  | { type: 'failure'; chain: number; status: number }
  | { type: 'late'; sent: SentPoll; reply: ApiReply<string> }
  | { type: 'handed'; sent: SentPoll; sms: string }
  | { type: 'resume'; times: number }
  | { type: 'numberGone' }
  | { type: 'stop' }
  | { type: 'dispose' };

/**
 * The SMS that reach one rental: the chain that polls for them, the list and the code. A rental
 * has its own, so what comes for an earlier one is never taken for it.
 */
export class ReceiveChain {
  MobileCode = '';
  SmsList: string[] = [];
  /** How many of the SMS listed have had their code read: an arrival is told once it has. */
  smsRead = 0;
  /** When its last code was read, in the order of the session's notifications; 0 for never. */
  readAt = 0;
  private state: ReceiveState = { kind: 'idle' };
  private chains = 0;
  private notified = 0;
  /** Its rental is no longer held: nothing kept for it is taken again. */
  private forgotten = false;

  constructor(
    private readonly deps: ReceiveDeps,
    /** The rental it receives for. */
    readonly rental: string,
  ) {}

  /** The polling line is shown. */
  get isLoadSms(): boolean {
    return this.state.kind === 'waiting' || this.state.kind === 'requesting';
  }

  get GetSmsTimes(): number {
    return this.state.kind === 'waiting' || this.state.kind === 'requesting' ? this.state.times : 0;
  }

  SmsReceive(): void {
    const { held, notices } = this.deps;
    // A number the platform has let go has no SMS to fetch.
    if (held.Mobile === '' || held.MobileReleased) {
      notices.alert(RENT_A_NUMBER);
      return;
    }
    if (!held.heldItem) {
      notices.alert(CHOOSE_A_PROJECT);
      return;
    }
    this.receive({ type: 'start' });
  }

  /** "停止获取": the chain ends at once; the number stays held for a new start. */
  SmsStop(): void {
    this.receive({ type: 'stop' });
  }

  /** The number is gone: the chain ends at once, without a message. */
  numberGone(): void {
    this.receive({ type: 'numberGone' });
  }

  /** Empties the list and the code with the number, which ends the chain. */
  forget(): void {
    this.forgotten = true;
    this.MobileCode = '';
    this.SmsList = [];
    this.smsRead = 0;
    this.receive({ type: 'numberGone' });
  }

  /** What is kept with the number. */
  kept(): KeptReceiving {
    return {
      MobileCode: this.MobileCode,
      SmsList: [...this.SmsList],
      receiving: this.isLoadSms,
      times: this.GetSmsTimes,
    };
  }

  /**
   * Shows what was kept with the number and, when a chain ran, goes on with it: the next poll in
   * 5000 ms, from the counter it stood at, so its bound still holds.
   */
  restore(kept: KeptReceiving): void {
    this.MobileCode = kept.MobileCode;
    this.SmsList = [...kept.SmsList];
    this.smsRead = kept.SmsList.length;
    if (kept.receiving) this.receive({ type: 'resume', times: kept.times });
  }

  dispose(): void {
    this.receive({ type: 'dispose' });
  }

  /** An SMS polled for its rental in an ended session of its account: taken as a late one. */
  handed(sent: SentPoll, sms: string): void {
    this.receive({ type: 'handed', sent, sms });
  }

  /** The code read for an SMS of its list while it was kept for the account. */
  codeKept(code: string): void {
    if (this.state.kind === 'disposed') return;
    this.MobileCode = code;
    this.deps.held.heldChanged();
  }

  /**
   * Takes the SMS kept for its rental beyond its own list, so that no save of it writes over
   * them: each is listed and its code read.
   */
  adopt(kept: KeptReceiving | undefined): void {
    const own = this.SmsList;
    if (!kept || kept.SmsList.length <= own.length || this.forgotten) return;
    if (own.some((sms, at) => kept.SmsList[at] !== sms)) return;
    for (const sms of kept.SmsList.slice(own.length)) {
      own.push(sms);
      this.GetCode(sms);
    }
  }

  /**
   * Reads the code from the SMS with its number's project's patterns; no match keeps the last code.
   * The code comes later (the matching is off the UI thread) and is shown only while the rental it
   * was read for is held; codes come in the order asked, so the last SMS's stands.
   */
  GetCode(sms: string): void {
    const { held } = this.deps;
    const rental = held.rental;
    const patterns = held.heldItem?.Regex;
    const notified = this.notified;
    const settled = (code: string | undefined) => {
      if (this.state.kind === 'disposed' || held.rental !== rental) return;
      if (code !== undefined) this.MobileCode = code;
      this.smsRead += 1;
      this.readAt = notified;
      held.heldChanged();
    };
    loadCodeFinder()
      .then((extract) => extract(sms, patterns))
      .then(settled, () => settled(undefined));
  }

  /** The chain's one entry: every change of its state happens here, and is then kept. */
  private receive(event: ReceiveEvent): void {
    this.handle(event);
    if (this.state.kind !== 'disposed') this.deps.held.heldChanged();
  }

  private handle(event: ReceiveEvent): void {
    switch (event.type) {
      case 'start':
        return this.onStart(1);
      case 'resume':
        return this.onStart(event.times);
      case 'timer':
        return this.GetSms(event.chain, event.turn === true);
      case 'reply':
        return this.onSmsReply(event.chain, event.sent, event.reply);
      case 'failure':
        return this.onSmsFailure(event.chain, event.status);
      case 'late':
        return this.onStraySms(event.sent, event.reply);
      case 'handed':
        return this.onLateSms(event.sent, event.sms);
      case 'numberGone':
      case 'stop':
        return this.end({ kind: 'idle' });
      case 'dispose':
        return this.end({ kind: 'disposed' });
    }
  }

  private onStart(times: number): void {
    if (this.state.kind !== 'idle') return;
    loadCodeFinder().catch(() => undefined);
    this.chains += 1;
    this.wait(this.chains, times);
  }

  private wait(chain: number, times: number): void {
    const timer = setTimeout(() => this.receive({ type: 'timer', chain }), POLL_MS);
    this.state = { kind: 'waiting', chain, times, timer };
  }

  /** One poll, at a timer expiry of the chain. */
  private GetSms(chain: number, turn: boolean): void {
    const now = this.state;
    // A timer of a chain that has ended sends nothing.
    if (now.kind !== 'waiting' || now.chain !== chain) return;
    const { held, notices, trade } = this.deps;
    const delay = turn ? 0 : held.pollDelay();
    if (delay > 0) {
      const timer = setTimeout(() => this.receive({ type: 'timer', chain, turn: true }), delay);
      this.state = { ...now, timer };
      return;
    }
    if (now.times > RECEIVE_BOUND) {
      this.end({ kind: 'idle' });
      notices.alert(RECEIVE_TIMED_OUT);
      return;
    }
    const item = held.heldItem;
    const mobile = held.Mobile;
    // A number the platform has let go has no SMS to fetch.
    if (mobile === '' || held.MobileReleased || !item) {
      this.end({ kind: 'idle' });
      return;
    }
    const sent: SentPoll = {
      owner: held.account(),
      rental: this.rental,
      mobile,
      release: held.Options.autoRelease && wholeNumber(item.ItemType) !== 3 ? 1 : 0,
    };
    this.state = { kind: 'requesting', chain, times: now.times + 1 };
    trade.SMSGet(
      item.ID,
      mobile,
      sent.release,
      (reply) => this.receive({ type: 'reply', chain, sent, reply }),
      (_body, status) => this.receive({ type: 'failure', chain, status }),
      // The SMS of a reply after the bound is paid for all the same.
      (reply) => this.receive({ type: 'late', sent, reply }),
    );
  }

  private isRequesting(chain: number): boolean {
    return this.state.kind === 'requesting' && this.state.chain === chain;
  }

  private onSmsReply(chain: number, sent: SentPoll, reply: ApiReply<string>): void {
    const { held, notices } = this.deps;
    if (!this.isRequesting(chain)) return this.onStraySms(sent, reply);
    const code = errcodeOf(reply);
    const sms = modelText(reply);
    // An SMS reply without a text is no SMS yet.
    if (code === NO_SMS_YET || (code === 0 && sms === null)) {
      if (held.Options.autoReceive) this.wait(chain, this.GetSmsTimes);
      else this.end({ kind: 'idle' });
      return;
    }
    if (code === 0 && sms !== null) {
      this.takeSms(sent, sms);
      if (held.Options.autoRelease || held.MobileReleased) this.end({ kind: 'idle' });
      else this.wait(chain, 0);
      return;
    }
    this.end({ kind: 'idle' });
    notices.alert(String(reply.error.errmsg ?? ''));
  }

  /**
   * An SMS reply of a chain that has ended: late, or under way when the number was given back or
   * replaced, or its account left. The SMS is paid for and may be released already, so it is never
   * dropped: listed with its code while its rental is held, else announced with its number, even
   * when the same number was rented again since. One polled for a session that has ended goes to
   * its account's current one, or is kept with that account's number while it is away, unseen by
   * anyone else. No chain starts again.
   */
  private onStraySms(sent: SentPoll, reply: ApiReply<string>): void {
    const sms = modelText(reply);
    if (errcodeOf(reply) === 0 && sms !== null) this.onLateSms(sent, sms);
  }

  private onLateSms(sent: SentPoll, sms: string): void {
    const { held, store } = this.deps;
    if (this.state.kind === 'disposed' || !held.current) {
      whenAway((away) => void away.keepSmsFor(store, sent, sms));
      return;
    }
    if (sent.rental === held.rental) {
      this.takeSms(sent, sms);
      // Released with it: the chain polling it now has nothing left to fetch.
      if (held.MobileReleased) this.end({ kind: 'idle' });
    } else {
      this.announce(`${sent.mobile}：${sms}`);
      held.charged();
    }
  }

  private onSmsFailure(chain: number, status: number): void {
    if (!this.isRequesting(chain)) return;
    this.end({ kind: 'idle' });
    this.deps.notices.alert(networkError(status));
  }

  /** Ends the chain; one put aside with its session starts none again. */
  private end(next: { kind: 'idle' } | { kind: 'disposed' }): void {
    if (this.state.kind === 'waiting') clearTimeout(this.state.timer);
    if (this.state.kind !== 'disposed') this.state = next;
  }

  /** Lists the SMS, reads its code and announces it. */
  private takeSms(sent: SentPoll, sms: string): void {
    this.SmsList.push(sms);
    this.announce(this.deps.held.Options.multiNumbers ? `${sent.mobile}：${sms}` : sms);
    this.GetCode(sms);
    if (sent.release === 1) this.deps.held.releasedWithSms();
    this.deps.held.charged();
  }

  private announce(body: string): void {
    const id = this.deps.held.nextNotification();
    this.notified = id;
    const notification = { id, title: NOTIFICATION_TITLE, body, badge: 1 };
    try {
      // A refused or missing notification service must not stop the chain.
      this.deps.devices.notifications.notify(notification).catch(() => undefined);
    } catch {
      // as above
    }
  }
}
