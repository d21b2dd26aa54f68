// The held number's own machine: its rental (late replies included), its giving back, its chains
// and its keeping for the account, in one place. It lives in the account's session, so a screen
// is only its view: a discarded workbench leaves it, and whatever is still arriving, to the next.
import { modelText } from '../../api/handling';
import type { Notices } from '../../api/notices';
import type { Trade } from '../../api/trade';
import { errcodeOf, wholeNumber, type ApiReply, type MobileItem } from '../../api/types';
import type { LocalStore } from '../../data/localStore';
import type { Devices } from '../../device';
import type { Session, SessionEnding } from '../../shell/account/session';
import { leadingToSignIn, type SignInLead } from '../../shell/account/signInAfterRefusal';
import type { WorkbenchOptions } from '../getmobile/projectPick';
import * as text from '../getmobile/texts';
import { whenAway } from './away';
import {
  aloneShared,
  LATE_RENTALS,
  POLL_GAP_MS,
  type NumberShared,
  type NumberState,
  type NumberView,
  type RentalFilters,
} from './definitions';
import { giveBack, type ReturnedNumber } from './givingBack';
import { keepRental, keptNumbers, readAll } from './keptNumber';
import { ReceiveChain, type HeldNumber } from './receiveChain';
import { SendChain } from './sendChain';

export interface NumberDeps {
  trade: Trade;
  notices: Notices;
  devices: Pick<Devices, 'notifications'>;
  store: LocalStore;
  /** What is refused while signed out leads to the sign-in. */
  held: SignInLead['held'];
}

export type { NumberState, NumberView, RentalFilters } from './definitions';

// Told apart across runs as well: a kept rental and one made in this run never share one.
const RUN = Date.now().toString(36);
let rentals = 0;
const newRental = (): string => `${RUN}-${(rentals += 1)}`;

/** The number an account holds in its session. */
export class RentedNumber implements HeldNumber, ReturnedNumber, SessionEnding {
  private state: NumberState = { kind: 'none' };
  receive: ReceiveChain;
  readonly send: SendChain;
  /** The options of the workbench that showed it last; rentals and polls read them. */
  Options: WorkbenchOptions;
  private view: NumberView | null = null;
  private ended = false;
  private resumeAt: number | null = null;
  /** The rental it keeps a record of for its account. */
  private keptAs: string | undefined | null = null;

  constructor(
    readonly deps: NumberDeps,
    private readonly session: Pick<Session, 'name' | 'MyInfo' | 'current'>,
    options: WorkbenchOptions,
    private readonly shared: NumberShared = aloneShared(),
  ) {
    this.Options = options;
    this.receive = this.chainFor('');
    this.send = new SendChain({ trade: deps.trade, notices: deps.notices, held: this });
    this.restore();
  }

  private chainFor(rental: string): ReceiveChain {
    const { trade, notices, devices, store } = this.deps;
    return new ReceiveChain({ trade, notices, devices, store, held: this }, rental);
  }

  /** The account it is held for: the session's, by its name or else its record's. */
  account(): string | null {
    if (this.session.name !== null) return this.session.name;
    return String(this.session.MyInfo?.UserName ?? '') || null;
  }

  get current(): boolean {
    return !this.ended && this.session.current;
  }

  get rental(): string | null {
    return this.state.kind === 'held' ? this.state.rental : null;
  }

  get Mobile(): string {
    return this.state.kind === 'held' ? this.state.Mobile : '';
  }

  /** The platform has let the number go; it stays on the screen to be copied. */
  get MobileReleased(): boolean {
    return this.state.kind === 'held' && this.state.released;
  }

  /** When the number held was rented; null when none is, or it is not known. */
  get heldSince(): number | null {
    return this.state.kind === 'held' ? (this.state.since ?? null) : null;
  }

  get renting(): boolean {
    return this.state.kind === 'renting';
  }

  /** The project it was rented for, else the one chosen. */
  get heldItem(): MobileItem | null {
    return this.state.kind === 'held' ? this.state.item : this.Options.ItemData;
  }

  /**
   * A workbench shows it now: a chain kept across a restart goes on once a view is there to show
   * it. Returns the project of the number held, for the view to show it chosen.
   */
  attach(view: NumberView, options: WorkbenchOptions): MobileItem | null {
    const fresh = this.view !== view;
    this.view = view;
    this.Options = options;
    const restored = this.restore();
    if (this.resumeAt !== null && this.state.kind === 'held') {
      const times = this.resumeAt;
      this.resumeAt = null;
      this.receive.restore({ ...this.receive.kept(), receiving: true, times });
    }
    return (fresh || restored) && this.state.kind === 'held' ? this.state.item : null;
  }

  detach(view: NumberView): void {
    if (this.view === view) this.view = null;
  }

  /** The number kept for its account, once that account is known and nothing else is held. */
  private restore(): boolean {
    const owner = this.account();
    if (owner === null || this.ended) return false;
    if (Object.hasOwn(readAll(this.deps.store), LATE_RENTALS)) {
      whenAway((away) => away.releaseLateRentals(this.deps, owner));
    }
    if (this.state.kind !== 'none') return false;
    const kept = this.unclaimed(owner)[0];
    if (!kept) return false;
    const rental = kept.rental ?? newRental();
    this.keptAs = kept.rental;
    this.state = {
      kind: 'held',
      rental,
      Mobile: kept.Mobile,
      item: kept.item,
      released: kept.released,
      since: Number.isFinite(kept.since) ? kept.since : undefined,
    };
    this.receive = this.chainFor(rental);
    this.receive.restore({ ...kept, receiving: false });
    this.send.restoreUnanswered(kept.Mobile, kept.unansweredSend);
    this.resumeAt = kept.receiving ? kept.times : null;
    // A record kept before rentals had an identity is kept again under the one it has now.
    if (kept.rental === undefined) this.heldChanged();
    return true;
  }

  private unclaimed(owner: string) {
    return keptNumbers(this.deps.store, owner).filter(
      (kept) => kept.rental === undefined || !this.shared.claimed(kept.rental),
    );
  }

  /** Its account keeps a number no other of the session's numbers holds. */
  keepsMore(): boolean {
    const owner = this.account();
    return owner !== null && !this.ended && this.unclaimed(owner).length > 0;
  }

  /** Its account left: nothing polls it with another's token; it stays kept for that account. */
  sessionEnded(): void {
    this.ended = true;
    this.receive.dispose();
    this.send.dispose();
  }

  /** The one place the number is kept for its account, after each change of it. */
  heldChanged(): void {
    const owner = this.account();
    if (owner === null || this.ended) return;
    const now = this.state;
    if (now.kind !== 'held') {
      if (this.keptAs !== null) keepRental(this.deps.store, owner, this.keptAs, null);
      this.keptAs = null;
      return;
    }
    // What was kept for the rental beside it (an SMS of an ended session) is taken, not overwritten.
    const keptNow = keptNumbers(this.deps.store, owner).find((one) => one.rental === now.rental);
    this.receive.adopt(keptNow);
    const receiving = this.receive.kept();
    const unansweredSend = this.send.unansweredUntil(now.Mobile);
    if (this.keptAs !== null && this.keptAs !== now.rental) {
      keepRental(this.deps.store, owner, this.keptAs, null);
    }
    this.keptAs = now.rental;
    keepRental(this.deps.store, owner, now.rental, {
      Mobile: now.Mobile,
      rental: now.rental,
      released: now.released,
      item: now.item,
      ...(now.since !== undefined ? { since: now.since } : {}),
      ...receiving,
      ...(this.resumeAt !== null ? { receiving: true, times: this.resumeAt } : {}),
      ...(unansweredSend !== null ? { unansweredSend } : {}),
    });
  }

  private change(next: NumberState): void {
    if (this.ended) return;
    const before = this.state;
    if (before.kind === 'held' && (next.kind !== 'held' || next.rental !== before.rental)) {
      // Its code and SMS go with it, which ends its chain.
      this.receive.forget();
      this.resumeAt = null;
      if (this.send.sendModalShown) this.send.SendSmsCancel();
    }
    if (next.kind === 'held' && this.receive.rental !== next.rental) {
      this.receive = this.chainFor(next.rental);
    }
    this.state = next;
    this.heldChanged();
  }

  /** After a charge: the view reads the balance afresh. */
  charged(): void {
    this.view?.charged();
  }

  nextNotification(): number {
    this.shared.notifications += 1;
    return this.shared.notifications;
  }

  /** How long a poll due now waits for its turn, which it takes: polls come at least a gap apart. */
  pollDelay(): number {
    const now = Date.now();
    const slot = Math.max(now, this.shared.lastPoll + POLL_GAP_MS);
    this.shared.lastPoll = slot;
    return slot - now;
  }

  /** A number is held that the platform still holds for the account. */
  holdsNumber(): boolean {
    return this.Mobile !== '' && !this.MobileReleased;
  }

  GetMobile(filters: RentalFilters): void {
    // The rental is paid: a second tap while one is under way must not rent a second number.
    if (this.renting || this.ended) return;
    const { notices, trade } = this.deps;
    if (this.holdsNumber() && !this.Options.autoRelease) {
      notices.alert(text.RELEASE_FIRST);
      return;
    }
    this.change({ kind: 'none' });
    const item = this.Options.ItemData;
    if (!item) {
      notices.alert(text.CHOOSE_A_PROJECT);
      return;
    }
    const rental = newRental();
    this.change({ kind: 'renting', rental });
    notices.showLoading(text.RENTING);
    const [ok, failed] = leadingToSignIn<string>(this.deps, {
      ok: (reply) => {
        const mobile = modelText(reply)?.trim();
        if (!mobile) notices.alert(text.NO_NUMBER_RENTED);
        else this.rented(rental, item, mobile);
      },
    });
    const settled = () => {
      if (this.state.kind === 'renting' && this.state.rental === rental) {
        this.change({ kind: 'none' });
      }
    };
    trade.MobileGet(
      item.ID,
      filters.province,
      filters.city,
      filters.isp,
      filters.mobile,
      filters.excludeno,
      (reply, status) => {
        settled();
        ok(reply, status);
      },
      (body, status) => {
        settled();
        failed(body, status);
      },
      (reply) => this.lateRental(rental, item, reply),
    );
  }

  private rented(rental: string, item: MobileItem, mobile: string): void {
    if (!this.current) {
      // Rented for an account that has gone meanwhile: kept for it.
      const owner = this.account();
      if (owner !== null) {
        const beside = this.Options.multiNumbers;
        whenAway((away) =>
          away.keepRentalFor(this.deps.store, owner, item, mobile, rental, beside),
        );
      }
      return;
    }
    this.change({ kind: 'held', rental, Mobile: mobile, item, released: false, since: Date.now() });
    this.Options.mobile = '';
    this.deps.notices.showToast(`${text.RENTED}${mobile}`);
    const type = wholeNumber(item.ItemType);
    if (this.Options.autoReceive && (type === 1 || type === 3)) this.SmsReceive();
  }

  /**
   * A rental answered after its bound: the number is the user's as if it had come in time, unless
   * another is held or on its way. Then it is given back at once, so none stays held unseen; one
   * whose release gets no answer is kept to be given back at the account's next return.
   */
  private lateRental(rental: string, item: MobileItem, reply: ApiReply<string>): void {
    const mobile = errcodeOf(reply) === 0 ? modelText(reply)?.trim() : null;
    if (mobile) this.takeRental(rental, item, mobile);
  }

  /** A rental answered late, to it or to an ended session of its account. */
  takeRental(rental: string, item: MobileItem, mobile: string): void {
    if (this.current && (this.renting || this.holdsNumber())) {
      const owner = this.account() ?? undefined;
      whenAway((away) => away.releaseLate(this.deps, item, mobile, owner));
      return;
    }
    this.rented(rental, item, mobile);
  }

  SmsReceive(): void {
    this.receive.SmsReceive();
  }

  SmsStop(): void {
    this.receive.SmsStop();
  }

  ReleaseMobile(): void {
    const now = this.state;
    if (now.kind !== 'held') {
      this.deps.notices.alert(text.NOTHING_TO_RELEASE);
      return;
    }
    if (now.released) {
      // The platform has let it go already: it only leaves the screen.
      this.change({ kind: 'none' });
      this.deps.notices.showToast(`${now.Mobile}${text.RELEASED}`);
      return;
    }
    giveBack(this, text.RELEASING, text.RELEASED, (ok, failed, late) =>
      this.deps.trade.MobileRelease(now.item.ID, now.Mobile, ok, failed, late),
    );
  }

  /** Released with all the account's numbers: it leaves the screen. */
  leave(): void {
    if (this.state.kind === 'held') this.change({ kind: 'none' });
  }

  MobileaddIgnore(): void {
    const now = this.state;
    // A number the platform has let go is no longer the account's to blacklist.
    if (now.kind !== 'held' || now.released) {
      this.deps.notices.alert(text.NOTHING_TO_BLOCK);
      return;
    }
    giveBack(this, text.BLOCKING, text.BLOCKED, (ok, failed, late) =>
      this.deps.trade.MobileaddIgnore(now.item.ID, now.Mobile, ok, failed, late),
    );
  }

  givenBack(rental: string): void {
    if (!this.ended && this.rental === rental) {
      this.change({ kind: 'none' });
      return;
    }
    // Its account has gone meanwhile: the number it keeps goes, when it is that rental.
    const owner = this.account();
    if (owner !== null) keepRental(this.deps.store, owner, rental, null);
  }

  /** A send's release: number, code and SMS stay to be copied, marked released; receiving ends. */
  numberReleased(): void {
    this.releasedWithSms();
    this.receive.numberGone();
  }

  releasedWithSms(): void {
    if (this.state.kind === 'held') this.change({ ...this.state, released: true });
  }
}
