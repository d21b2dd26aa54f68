import { modelRecord, networkError } from '../../api/handling';
import { errcodeOf, wholeNumber, type AccountInfo, type MobileItem } from '../../api/types';
import { applyEntryRule } from '../../shell/account/entryRule';
import type { ScreenContext } from '../../shell/navigation/context';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
import type { ReceiveChain } from '../number/receiveChain';
import { RentedNumber, type NumberView } from '../number/rentedNumber';
import { sessionNumbers, type SessionNumbers } from '../number/sessionNumbers';
import type { SendChain } from '../number/sendChain';
import type { NumberShared } from '../number/definitions';
import { ProjectPick, type WorkbenchOptions } from './projectPick';
import { arrivalText, latestArrival, numberRow, type NumberRow } from './numberRows';
import * as text from './texts';

/**
 * The SMS workbench: the view of the number the account holds in its session (`RentedNumber`),
 * with the project pick and the copying. The number is the session's: a new session (a sign-in,
 * a sign-out) shows its own, and a discarded workbench leaves its number to the next one.
 */
export class getmobileCtrl implements ScreenCtrl, NumberView {
  /** The screen's own copy of the account record, in the session shown. */
  MyInfo: AccountInfo | null = null;
  readonly pick: ProjectPick;
  private entered = false;
  /** A discarded screen follows no session: nothing of it is shown again. */
  private disposed = false;
  /** The time the rows' held times are read at, while the list is shown. */
  clock = Date.now();
  private clockTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: ScreenContext) {
    const { trade, notices, store, held } = ctx;
    this.pick = new ProjectPick({ trade, notices, store, held });
  }

  onCreate(): void {
    this.show();
  }

  onDispose(): void {
    const number = this.number;
    this.disposed = true;
    this.stopClock();
    this.numbers.detach(this);
    // The modal goes with the screen; what its send still brings is the number's.
    if (number.send.sendModalShown) number.send.SendSmsCancel();
  }

  /**
   * Another session: the screen forgets what it held of the account before and shows that
   * session's number. A sign-in finds the remembered project chosen, as an entry does; a token
   * alone waits for its account fetch, which loads it when it succeeds.
   */
  onSessionChange(): void {
    if (this.disposed) return;
    this.MyInfo = null;
    if (this.ctx.held.MyInfo) this.pick.LoadHistoryItem();
    this.show();
  }

  /** The numbers of the session signed in now, made at their first use in the session. */
  get numbers(): SessionNumbers {
    const session = this.ctx.held.session;
    const { trade, notices, store, devices, held } = this.ctx;
    const made = (shared: NumberShared) =>
      new RentedNumber(
        { trade, notices, store, devices, held },
        session,
        this.pick.Options,
        shared,
      );
    return sessionNumbers(session, made);
  }

  /** The number shown: the one of a workbench holding one, or the row chosen. */
  private get number(): RentedNumber {
    return this.numbers.shown;
  }

  /** Shows the numbers held, with the project of the one shown when it is new to the screen. */
  private show(): void {
    const item = this.numbers.attach(this, this.pick.Options);
    if (item) this.pick.restoreProject(item);
  }

  get receive(): ReceiveChain {
    return this.number.receive;
  }

  get send(): SendChain {
    return this.number.send;
  }

  /** The account the screen shows: its own copy once it fetched one, else the shell's. */
  get account(): AccountInfo | null {
    return this.ctx.held.account(this.MyInfo);
  }

  /** Without an account record there is no amount to show, not an empty one. */
  title(): string {
    const account = this.account;
    return account
      ? `${text.TITLE_PREFIX}${account.Balance ?? ''}${text.TITLE_SUFFIX}`
      : text.TITLE;
  }

  /** Signed out, the workbench can do nothing: its title bar leads to the sign-in. */
  offersSignIn(): boolean {
    return this.account === null;
  }

  onEnter(): void {
    // Shown again after another screen, a top-up perhaps: the balance is read afresh.
    if (this.entered && this.account) this.refreshAccount();
    this.entered = true;
    this.show();
    applyEntryRule(this.ctx, {
      ownInfo: () => this.MyInfo,
      keepInfo: (info) => {
        this.MyInfo = info;
        this.show();
      },
      followUp: () => this.pick.LoadHistoryItem(),
      failureText: networkError,
    });
  }

  /** After a charge: the balance in the title is read afresh, quietly; a failure waits for the next. */
  charged(): void {
    this.refreshAccount();
  }

  private refreshAccount(): void {
    const owner = this.number.account();
    if (owner === null) return;
    const same = this.ctx.held.sameAccount();
    this.ctx.trade.MyInfoGet((reply) => {
      if (errcodeOf(reply) !== 0 || !same()) return;
      const info = modelRecord(reply);
      if (info && String(info.UserName ?? '') === owner) this.MyInfo = info;
    });
  }

  get Options(): WorkbenchOptions {
    return this.pick.Options;
  }

  get Mobile(): string {
    return this.number.Mobile;
  }

  get MobileReleased(): boolean {
    return this.number.MobileReleased;
  }

  get heldItem(): MobileItem | null {
    return this.number.heldItem;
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

  /** The SMS whose code has been read, which the arrival tells of. */
  get smsRead(): number {
    return this.receive.smsRead;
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

  GetMobile(): void {
    const { province, isp, mobile, excludeno } = this.Options;
    const filters = {
      province: province?.AreaCode ?? 0,
      city: this.pick.cityCode(),
      isp,
      mobile: mobile.trim(),
      excludeno: excludeno.trim(),
    };
    this.numbers.GetMobile(filters, this.maxHold);
  }

  /** How many numbers the account may hold at once; one when its record doesn't say. */
  get maxHold(): number {
    const max = wholeNumber(this.account?.MaxHold);
    return Number.isInteger(max) && max > 0 ? max : 1;
  }

  /** The list of the numbers held is shown: the option is on, or several are held still. */
  get listShown(): boolean {
    return this.Options.multiNumbers || this.numbers.rows.length > 1;
  }

  /** "我的号码", newest first. */
  rows(): NumberRow[] {
    const shown = this.number;
    return this.numbers.rows.map((number) => numberRow(number, number === shown, this.clock));
  }

  /**
   * What the live region tells: of the SMS of the number shown once its code has been read, or with
   * the list shown, of the last code read on any row.
   */
  get arrival(): string {
    if (this.listShown) return latestArrival(this.numbers.rows);
    return arrivalText(this.smsRead, this.MobileCode);
  }

  private row(key: string): RentedNumber | undefined {
    return this.numbers.rows.find((number) => (number.rental ?? number.Mobile) === key);
  }

  chooseRow(key: string): void {
    const number = this.row(key);
    if (number) this.numbers.choose(number);
  }

  releaseRow(key: string): void {
    this.row(key)?.ReleaseMobile();
  }

  copyRowCode(key: string): void {
    this.copy(this.row(key)?.receive.MobileCode ?? '', () =>
      this.ctx.notices.showToast(text.CODE_COPIED, 'bottom', 'long'),
    );
  }

  /** The held times go on while the list is shown. */
  startClock(): void {
    this.stopClock();
    this.clock = Date.now();
    this.clockTimer = setInterval(() => (this.clock = Date.now()), 1000);
  }

  stopClock(): void {
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
  }

  /** The list's code could not be fetched: the option goes off as if the user had turned it. */
  closeList(): void {
    this.Options.multiNumbers = false;
  }

  SmsReceive(): void {
    this.number.SmsReceive();
  }

  SmsStop(): void {
    this.number.SmsStop();
  }

  SmsSend(): void {
    this.send.SmsSend();
  }

  ReleaseMobile(): void {
    this.number.ReleaseMobile();
  }

  ReleaseAllMobile(): void {
    this.numbers.ReleaseAllMobile();
  }

  MobileaddIgnore(): void {
    this.number.MobileaddIgnore();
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
