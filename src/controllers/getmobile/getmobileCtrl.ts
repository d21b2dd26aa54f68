// Longer than its neighbours: the held number has one owner, so its rental (late replies included),
// its release, the account it belongs to and its copying stay together here.
import { modelRecord, modelText, networkError, standard } from '../../api/handling';
import {
  errcodeOf,
  wholeNumber,
  type AccountInfo,
  type ApiReply,
  type FailureHandler,
  type MobileItem,
  type SuccessHandler,
} from '../../api/types';
import type { ScreenContext } from '../../shell/navigation/context';
import { applyEntryRule } from '../../shell/account/entryRule';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
import { keepNumber, keptNumber, LATE_RENTALS, readAll, whenAway } from './keptNumber';
import { ProjectPick, type WorkbenchOptions } from './projectPick';
import { ReceiveChain, type HeldNumber } from './receiveChain';
import { SendChain } from './sendChain';
import * as text from './texts';

/**
 * The SMS workbench: the rented number and what is done with it. The project pick, the receive
 * chain and the send modal are machines of their own, each given the collaborators it uses.
 *
 * The number belongs to the account that rented it: it is kept on the device for that account
 * (`keptNumber`), put aside when another account is signed in, and shown again, its receiving
 * going on, when that account is back, in this run or the next.
 */
export class getmobileCtrl implements ScreenCtrl, HeldNumber {
  MyInfo: AccountInfo | null = null;
  Mobile = '';
  /** The platform has let the number go; it stays on the screen to be copied. */
  MobileReleased = false;
  readonly pick: ProjectPick;
  readonly receive: ReceiveChain;
  readonly send: SendChain;

  private renting = false;
  /** The account that rented the number shown, and the project it was rented for. */
  private heldFor: string | null = null;
  private rentedFor: MobileItem | null = null;
  /** The account the screen last followed. */
  private followed: string | null = null;
  private entered = false;
  private readonly unregister: Array<() => void> = [];

  constructor(private readonly ctx: ScreenContext) {
    const { trade, notices, store, devices } = ctx;
    this.pick = new ProjectPick({ trade, notices, store });
    // The chains hold the workbench itself, not a closure made here: reached through the
    // reactive screen, what they change through it re-renders the view.
    this.receive = new ReceiveChain({ trade, notices, devices, store, held: this });
    this.send = new SendChain({ trade, notices, held: this });
  }

  onCreate(): void {
    this.unregister.push(
      this.ctx.held.onForgetAccount(() => {
        this.MyInfo = null;
        this.followAccount();
      }),
      this.ctx.held.onAccountChange(() => this.followAccount()),
    );
  }

  onDispose(): void {
    for (const undo of this.unregister.splice(0)) undo();
    this.receive.dispose();
    this.send.dispose();
  }

  /** The account the screen shows: its own copy once it fetched one, else the shell's. */
  get account(): AccountInfo | null {
    return this.ctx.held.account(this.MyInfo);
  }

  title(): string {
    return `${text.TITLE_PREFIX}${this.account?.Balance ?? ''}${text.TITLE_SUFFIX}`;
  }

  /** Signed out, the workbench can do nothing: its title bar leads to the sign-in. */
  offersSignIn(): boolean {
    return this.account === null;
  }

  onEnter(): void {
    // Shown again after another screen, a top-up perhaps: the balance is read afresh.
    if (this.entered && this.account) this.refreshAccount();
    this.entered = true;
    this.followAccount();
    applyEntryRule(this.ctx, {
      ownInfo: () => this.MyInfo,
      keepInfo: (info) => {
        this.MyInfo = info;
        this.followAccount();
      },
      followUp: () => this.pick.LoadHistoryItem(),
      failureText: networkError,
    });
  }

  /**
   * The account signed in now: the held record's name, or before a record came, the account a
   * stored token was stored with. Null when signed out.
   */
  owner(): string | null {
    const name = String(this.account?.UserName ?? '');
    if (name !== '') return name;
    return this.ctx.store.hasToken() ? this.ctx.store.get('UserAccount') || null : null;
  }

  /**
   * Follows a change of account: another account's number is put aside (it stays kept for that
   * account, and nothing polls it with this one's token); the account signed in finds the
   * remembered project and its own number again.
   */
  private followAccount(): void {
    const owner = this.owner();
    if (owner === this.followed) return;
    this.followed = owner;
    if (this.heldFor !== null && this.heldFor !== owner) this.putAside();
    if (owner === null) return;
    // A sign-in finds the remembered project chosen, as an entry does; a token alone waits for its
    // account fetch, which loads it when it succeeds.
    if (this.account) this.pick.LoadHistoryItem();
    this.restoreFor(owner);
  }

  private putAside(): void {
    this.heldFor = null;
    this.rentedFor = null;
    this.Mobile = '';
    this.MobileReleased = false;
    this.receive.forget();
    if (this.send.sendModalShown) this.send.SendSmsCancel();
  }

  private restoreFor(owner: string): void {
    // Run once the handler that announced the account has stored its token.
    if (Object.hasOwn(readAll(this.ctx.store), LATE_RENTALS)) {
      whenAway((away) => away.releaseLateRentals(this.ctx, owner));
    }
    if (this.Mobile !== '' || this.renting) return;
    const kept = keptNumber(this.ctx.store, owner);
    if (!kept) return;
    this.heldFor = owner;
    this.rentedFor = kept.item;
    this.Mobile = kept.Mobile;
    this.MobileReleased = kept.released;
    this.pick.restoreProject(kept.item);
    this.receive.restore(kept);
  }

  /** Keeps the number shown, with its SMS, code and chain, for its account; none forgets it. */
  heldChanged(): void {
    const owner = this.heldFor;
    if (owner === null) return;
    if (this.Mobile === '' || !this.rentedFor) {
      keepNumber(this.ctx.store, owner, null);
      return;
    }
    keepNumber(this.ctx.store, owner, {
      Mobile: this.Mobile,
      released: this.MobileReleased,
      item: this.rentedFor,
      ...this.receive.kept(),
    });
  }

  /** After a charge: the balance in the title is read afresh, quietly; a failure waits for the next. */
  charged(): void {
    this.refreshAccount();
  }

  private refreshAccount(): void {
    const owner = this.owner();
    if (owner === null) return;
    this.ctx.trade.MyInfoGet((reply) => {
      if (errcodeOf(reply) !== 0 || this.owner() !== owner) return;
      const info = modelRecord(reply);
      if (info && String(info.UserName ?? '') === owner) this.MyInfo = info;
    });
  }

  get Options(): WorkbenchOptions {
    return this.pick.Options;
  }

  get heldItem(): MobileItem | null {
    return this.rentedFor ?? this.Options.ItemData;
  }

  get advancedOptions(): boolean {
    return this.pick.advancedOptions;
  }

  get MobileCode(): string {
    return this.receive.MobileCode;
  }

  get SmsList(): string[] {
    return this.receive.SmsList;
  }

  get isLoadSms(): boolean {
    return this.receive.isLoadSms;
  }

  get GetSmsTimes(): number {
    return this.receive.GetSmsTimes;
  }

  projectText(): string {
    return this.pick.projectText();
  }

  ItemSeach(): void {
    this.pick.ItemSeach();
  }

  setAdvancedOptions(): void {
    this.pick.setAdvancedOptions();
  }

  SmsReceive(): void {
    this.receive.SmsReceive();
  }

  SmsStop(): void {
    this.receive.SmsStop();
  }

  SmsSend(): void {
    this.send.SmsSend();
  }

  /** A number is held that the platform still holds for the account. */
  private holdsNumber(): boolean {
    return this.Mobile !== '' && !this.MobileReleased;
  }

  GetMobile(): void {
    // The rental is paid: a second tap while one is under way must not rent a second number.
    if (this.renting) return;
    const { notices, trade } = this.ctx;
    if (this.holdsNumber() && !this.Options.autoRelease) {
      notices.alert(text.RELEASE_FIRST);
      return;
    }
    this.dropNumber();
    const item = this.Options.ItemData;
    if (!item) {
      notices.alert(text.CHOOSE_A_PROJECT);
      return;
    }
    const { province, isp } = this.Options;
    const owner = this.owner();
    this.renting = true;
    notices.showLoading(text.RENTING);
    const [ok, failed] = standard<string>(notices, {
      ok: (reply) => {
        const mobile = modelText(reply)?.trim();
        if (!mobile) notices.alert(text.NO_NUMBER_RENTED);
        else this.rented(owner, item, mobile);
      },
    });
    trade.MobileGet(
      item.ID,
      province?.AreaCode ?? 0,
      this.pick.cityCode(),
      isp,
      this.Options.mobile.trim(),
      this.Options.excludeno.trim(),
      (reply, status) => {
        this.renting = false;
        ok(reply, status);
      },
      (body, status) => {
        this.renting = false;
        failed(body, status);
      },
      (reply) => this.lateRental(owner, item, reply),
    );
  }

  private rented(owner: string | null, item: MobileItem, mobile: string): void {
    if (owner !== this.owner()) {
      // Rented for an account that has gone meanwhile: kept for it.
      if (owner !== null)
        whenAway((away) => away.keepRentalFor(this.ctx.store, owner, item, mobile));
      return;
    }
    this.heldFor = owner;
    this.rentedFor = item;
    this.Mobile = mobile;
    this.MobileReleased = false;
    this.Options.mobile = '';
    this.heldChanged();
    this.ctx.notices.showToast(`${text.RENTED}${mobile}`);
    const type = wholeNumber(item.ItemType);
    if (this.Options.autoReceive && (type === 1 || type === 3)) this.SmsReceive();
  }

  /**
   * A rental answered after its bound: the number is the user's as if it had come in time, unless
   * another is held or on its way. Then it is given back at once, so none stays held unseen.
   */
  private lateRental(owner: string | null, item: MobileItem, reply: ApiReply<string>): void {
    const mobile = errcodeOf(reply) === 0 ? modelText(reply)?.trim() : null;
    if (!mobile) return;
    if (owner === this.owner()) {
      if (this.renting || this.holdsNumber()) return this.releaseLate(item, mobile);
      // A number the platform released makes way, with its code and SMS, as for a rental.
      this.dropNumber();
    }
    this.rented(owner, item, mobile);
  }

  private releaseLate(item: MobileItem, mobile: string): void {
    whenAway((away) => away.releaseLate(this.ctx, item, mobile));
  }

  ReleaseMobile(): void {
    if (this.Mobile === '') {
      this.ctx.notices.alert(text.NOTHING_TO_RELEASE);
      return;
    }
    if (this.MobileReleased) {
      // The platform has let it go already: it only leaves the screen.
      const number = this.Mobile;
      this.dropNumber();
      this.ctx.notices.showToast(`${number}${text.RELEASED}`);
      return;
    }
    this.giveBack(text.RELEASING, this.Mobile, text.RELEASED, (ok, failed) =>
      this.ctx.trade.MobileRelease(this.heldItem?.ID, this.Mobile, ok, failed),
    );
  }

  ReleaseAllMobile(): void {
    this.ctx.notices.showLoading(text.RELEASING_ALL);
    this.ctx.trade.MobileReleaseAll(
      ...standard(this.ctx.notices, {
        ok: () => {
          this.dropNumber();
          const owner = this.owner();
          if (owner !== null) keepNumber(this.ctx.store, owner, null);
          this.ctx.notices.showToast(text.ALL_RELEASED);
        },
      }),
    );
  }

  MobileaddIgnore(): void {
    // A number the platform has let go is no longer the account's to blacklist.
    if (!this.holdsNumber()) {
      this.ctx.notices.alert(text.NOTHING_TO_BLOCK);
      return;
    }
    this.giveBack(text.BLOCKING, this.Mobile, text.BLOCKED, (ok, failed) =>
      this.ctx.trade.MobileaddIgnore(this.heldItem?.ID, this.Mobile, ok, failed),
    );
  }

  private giveBack(
    loadingText: string,
    number: string,
    doneText: string,
    call: (ok: SuccessHandler<unknown, never>, failed: FailureHandler) => void,
  ): void {
    this.ctx.notices.showLoading(`${loadingText}${number}`);
    call(
      ...standard<unknown, never>(this.ctx.notices, {
        ok: () => {
          // Only the number given back leaves the screen, never one rented meanwhile.
          if (this.Mobile === number || this.Mobile === '') this.dropNumber();
          this.ctx.notices.showToast(`${number}${doneText}`);
        },
      }),
    );
  }

  /** Empties the number, its code and its SMS together, which ends the receive chain. */
  private dropNumber(): void {
    this.Mobile = '';
    this.MobileReleased = false;
    this.receive.forget();
    this.heldChanged();
    this.heldFor = null;
    this.rentedFor = null;
  }

  /** A send's release: number, code and SMS stay to be copied, marked released; receiving ends. */
  numberReleased(): void {
    this.MobileReleased = true;
    this.receive.numberGone();
    this.heldChanged();
  }

  releasedWithSms(): void {
    this.MobileReleased = true;
  }

  CopyMobile(): void {
    this.copy(this.Mobile, () => this.ctx.notices.showToast(text.NUMBER_COPIED));
  }

  CopyMobileCode(): void {
    this.copy(this.MobileCode, () =>
      this.ctx.notices.showToast(text.CODE_COPIED, 'bottom', 'long'),
    );
  }

  CopySMS(sms: string): void {
    this.copy(sms, () => this.ctx.notices.showToast(text.SMS_COPIED, 'bottom', 'long'));
  }

  private copy(content: string, done: () => void): void {
    if (content === '') return;
    // A refused write and a failed toast show nothing.
    this.ctx.devices.clipboard
      .write(content)
      .then(done)
      .catch(() => undefined);
  }
}
