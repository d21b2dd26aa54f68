import { networkError, standard } from '../../api/handling';
import {
  wholeNumber,
  type AccountInfo,
  type FailureHandler,
  type MobileItem,
  type SuccessHandler,
} from '../../api/types';
import type { ScreenContext } from '../../shell/context';
import { applyEntryRule } from '../../shell/entryRule';
import type { ScreenCtrl } from '../../shell/navigation';
import { ProjectPick, type WorkbenchOptions } from './projectPick';
import { ReceiveChain, type HeldNumber } from './receiveChain';
import { SendChain } from './sendChain';
import * as text from './texts';

/**
 * The SMS workbench: the rented number and what is done with it. The project pick, the receive
 * chain and the send modal are machines of their own, each given the collaborators it uses.
 */
export class getmobileCtrl implements ScreenCtrl, HeldNumber {
  MyInfo: AccountInfo | null = null;
  Mobile = '';
  readonly pick: ProjectPick;
  readonly receive: ReceiveChain;
  readonly send: SendChain;

  private renting = false;
  private readonly unregister: Array<() => void> = [];

  constructor(private readonly ctx: ScreenContext) {
    const { trade, notices, store, devices } = ctx;
    this.pick = new ProjectPick({ trade, notices, store });
    // The chains hold the workbench itself, not a closure made here: reached through the
    // reactive screen, what they change through it re-renders the view.
    this.receive = new ReceiveChain({ trade, notices, devices, held: this });
    this.send = new SendChain({ trade, notices, held: this });
  }

  onCreate(): void {
    this.unregister.push(
      this.ctx.held.onForgetAccount(() => {
        this.MyInfo = null;
      }),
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

  onEnter(): void {
    applyEntryRule(this.ctx, {
      ownInfo: () => this.MyInfo,
      keepInfo: (info) => {
        this.MyInfo = info;
      },
      followUp: () => this.pick.LoadHistoryItem(),
      failureText: networkError,
    });
  }

  get Options(): WorkbenchOptions {
    return this.pick.Options;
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

  GetMobile(): void {
    // The rental is paid: a second tap while one is under way must not rent a second number.
    if (this.renting) return;
    const { notices, trade } = this.ctx;
    if (this.Mobile !== '' && !this.Options.autoRelease) {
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
    this.renting = true;
    notices.showLoading(text.RENTING);
    const [ok, failed] = standard<string>(notices, {
      ok: (reply) => this.rented(item, String(reply.data?.model ?? '')),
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
    );
  }

  private rented(item: MobileItem, mobile: string): void {
    this.Mobile = mobile;
    this.Options.mobile = '';
    this.ctx.notices.showToast(`${text.RENTED}${mobile}`);
    const type = wholeNumber(item.ItemType);
    if (this.Options.autoReceive && (type === 1 || type === 3)) this.SmsReceive();
  }

  ReleaseMobile(): void {
    if (this.Mobile === '') {
      this.ctx.notices.alert(text.NOTHING_TO_RELEASE);
      return;
    }
    this.giveBack(text.RELEASING, this.Mobile, text.RELEASED, (ok, failed) =>
      this.ctx.trade.MobileRelease(this.Options.ItemData?.ID, this.Mobile, ok, failed),
    );
  }

  ReleaseAllMobile(): void {
    this.ctx.notices.showLoading(text.RELEASING_ALL);
    this.ctx.trade.MobileReleaseAll(
      ...standard(this.ctx.notices, {
        ok: () => {
          this.dropNumber();
          this.ctx.notices.showToast(text.ALL_RELEASED);
        },
      }),
    );
  }

  MobileaddIgnore(): void {
    if (this.Mobile === '') {
      this.ctx.notices.alert(text.NOTHING_TO_BLOCK);
      return;
    }
    this.giveBack(text.BLOCKING, this.Mobile, text.BLOCKED, (ok, failed) =>
      this.ctx.trade.MobileaddIgnore(this.Options.ItemData?.ID, this.Mobile, ok, failed),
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
    this.receive.forget();
  }

  /** Empties the number alone (a send's release): code and SMS stay, receiving ends. */
  numberReleased(): void {
    this.Mobile = '';
    this.receive.numberGone();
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
