import { networkError } from '../../api/handling';
import type { Notices } from '../../api/notices';
import type { Trade } from '../../api/trade';
import { errcodeOf, wholeNumber, type ApiReply } from '../../api/types';
import type { Devices } from '../../device';
import { findCode } from './items';
import type { WorkbenchOptions } from './projectPick';
import { CHOOSE_A_PROJECT, NOTIFICATION_TITLE, RECEIVE_TIMED_OUT, RENT_A_NUMBER } from './texts';

export const POLL_MS = 5000;
/** A receive chain sends its request while the counter it finds is at most this. */
export const RECEIVE_BOUND = 24;
const NO_SMS_YET = 3001;

/** The workbench as the chains read it: the options and the number held now. */
export interface HeldNumber {
  readonly Options: WorkbenchOptions;
  readonly Mobile: string;
}

export interface ReceiveDeps {
  trade: Pick<Trade, 'SMSGet'>;
  notices: Notices;
  devices: Pick<Devices, 'notifications'>;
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
  | { type: 'timer'; chain: number }
  | { type: 'reply'; chain: number; mobile: string; reply: ApiReply<string> }
  | { type: 'failure'; chain: number; status: number }
  | { type: 'numberGone' }
  | { type: 'stop' }
  | { type: 'dispose' };

/** The SMS that reach the held number: the chain that polls for them, the list and the code. */
export class ReceiveChain {
  MobileCode = '';
  SmsList: string[] = [];
  notifyid = 0;
  private state: ReceiveState = { kind: 'idle' };
  private chains = 0;

  constructor(private readonly deps: ReceiveDeps) {}

  /** The polling line is shown. */
  get isLoadSms(): boolean {
    return this.state.kind === 'waiting' || this.state.kind === 'requesting';
  }

  get GetSmsTimes(): number {
    return this.state.kind === 'waiting' || this.state.kind === 'requesting' ? this.state.times : 0;
  }

  SmsReceive(): void {
    const { held, notices } = this.deps;
    if (held.Mobile === '') {
      notices.alert(RENT_A_NUMBER);
      return;
    }
    if (!held.Options.ItemData) {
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
    this.MobileCode = '';
    this.SmsList = [];
    this.receive({ type: 'numberGone' });
  }

  dispose(): void {
    this.receive({ type: 'dispose' });
  }

  /** Reads the code from the SMS with the chosen project's patterns; no match keeps the last code. */
  GetCode(sms: string): void {
    const code = findCode(this.deps.held.Options.ItemData?.Regex, sms);
    if (code !== undefined) this.MobileCode = code;
  }

  /** The chain's one entry: every change of its state happens here. */
  private receive(event: ReceiveEvent): void {
    switch (event.type) {
      case 'start':
        return this.onStart();
      case 'timer':
        return this.GetSms(event.chain);
      case 'reply':
        return this.onSmsReply(event.chain, event.mobile, event.reply);
      case 'failure':
        return this.onSmsFailure(event.chain, event.status);
      case 'numberGone':
      case 'stop':
        return this.end({ kind: 'idle' });
      case 'dispose':
        return this.end({ kind: 'disposed' });
    }
  }

  private onStart(): void {
    if (this.state.kind !== 'idle') return;
    this.chains += 1;
    this.wait(this.chains, 1);
  }

  private wait(chain: number, times: number): void {
    const timer = setTimeout(() => this.receive({ type: 'timer', chain }), POLL_MS);
    this.state = { kind: 'waiting', chain, times, timer };
  }

  /** One poll, at a timer expiry of the chain. */
  private GetSms(chain: number): void {
    const now = this.state;
    // A timer of a chain that has ended sends nothing.
    if (now.kind !== 'waiting' || now.chain !== chain) return;
    const { held, notices, trade } = this.deps;
    if (now.times > RECEIVE_BOUND) {
      this.end({ kind: 'idle' });
      notices.alert(RECEIVE_TIMED_OUT);
      return;
    }
    const item = held.Options.ItemData;
    const mobile = held.Mobile;
    if (mobile === '' || !item) {
      this.end({ kind: 'idle' });
      return;
    }
    const release = held.Options.autoRelease && wholeNumber(item.ItemType) !== 3 ? 1 : 0;
    this.state = { kind: 'requesting', chain, times: now.times + 1 };
    trade.SMSGet(
      item.ID,
      mobile,
      release,
      (reply) => this.receive({ type: 'reply', chain, mobile, reply }),
      (_body, status) => this.receive({ type: 'failure', chain, status }),
    );
  }

  private isRequesting(chain: number): boolean {
    return this.state.kind === 'requesting' && this.state.chain === chain;
  }

  private onSmsReply(chain: number, mobile: string, reply: ApiReply<string>): void {
    const code = errcodeOf(reply);
    const { held, notices } = this.deps;
    if (!this.isRequesting(chain)) {
      // The chain ended while this reply was under way. Its SMS may already be released by the
      // platform, so it is kept when it belongs to the number still shown; nothing else changes.
      if (code === 0 && mobile !== '' && mobile === held.Mobile) this.takeSms(reply);
      return;
    }
    if (code === NO_SMS_YET) {
      if (held.Options.autoReceive) this.wait(chain, this.GetSmsTimes);
      else this.end({ kind: 'idle' });
      return;
    }
    if (code === 0) {
      this.takeSms(reply);
      if (held.Options.autoRelease) this.end({ kind: 'idle' });
      else this.wait(chain, 0);
      return;
    }
    this.end({ kind: 'idle' });
    notices.alert(String(reply.error.errmsg ?? ''));
  }

  private onSmsFailure(chain: number, status: number): void {
    if (!this.isRequesting(chain)) return;
    this.end({ kind: 'idle' });
    this.deps.notices.alert(networkError(status));
  }

  /** Ends the chain; a discarded screen starts none again. */
  private end(next: { kind: 'idle' } | { kind: 'disposed' }): void {
    if (this.state.kind === 'waiting') clearTimeout(this.state.timer);
    if (this.state.kind !== 'disposed') this.state = next;
  }

  /** Lists the SMS, reads its code and announces it. */
  private takeSms(reply: ApiReply<string>): void {
    const sms = String(reply.data?.model ?? '');
    this.SmsList.push(sms);
    this.GetCode(sms);
    this.notifyid += 1;
    const notification = { id: this.notifyid, title: NOTIFICATION_TITLE, body: sms, badge: 1 };
    try {
      // A refused or missing notification service must not stop the chain.
      this.deps.devices.notifications.notify(notification).catch(() => undefined);
    } catch {
      // as above
    }
  }
}
