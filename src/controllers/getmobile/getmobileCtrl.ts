import { networkError, standard } from '../../api/handling';
import {
  errcodeOf,
  wholeNumber,
  type AccountInfo,
  type ApiReply,
  type FailureHandler,
  type MobileItem,
  type SuccessHandler,
  type WholeNumber,
} from '../../api/types';
import { loadRegions, type Area } from '../../data/regions';
import type { ScreenContext } from '../../shell/context';
import { applyEntryRule } from '../../shell/entryRule';
import type { ScreenCtrl } from '../../shell/navigation';
import { findCode, itemLabel, projectLabel, receivePrice, sendPrice } from './items';

export { findCode, itemLabel, projectLabel, receivePrice, sendPrice };

/** What the next rental, the receive chain and the send modal use. */
export interface WorkbenchOptions {
  ItemKeywords: string;
  ItemData: MobileItem | null;
  autoRelease: boolean;
  autoReceive: boolean;
  province: Area | null;
  city: Area | null;
  isp: string;
  excludeno: string;
  mobile: string;
}

export interface IspEntry {
  text: string;
  value: string;
}

export const ISP_LIST: readonly IspEntry[] = [
  { text: '联通', value: '2' },
  { text: '移动', value: '1' },
  { text: '电信', value: '3' },
];

export const POLL_MS = 5000;
/** A receive chain sends its request while the counter it finds is at most this. */
export const RECEIVE_BOUND = 24;
export const NOTIFICATION_TITLE = '获取到一条新的Zelmo信息';
const NO_SMS_YET = 3001;

/**
 * The receive chain. Each chain has its own number, so a timer or a reply of a chain that has
 * ended is told apart from those of the chain running now.
 */
type ReceiveState =
  | { kind: 'idle' }
  | { kind: 'waiting'; chain: number; timer: ReturnType<typeof setTimeout> }
  | { kind: 'requesting'; chain: number };

type ReceiveEvent =
  | { type: 'start' }
  | { type: 'timer'; chain: number }
  | { type: 'reply'; chain: number; mobile: string; reply: ApiReply<string> }
  | { type: 'failure'; chain: number; status: number }
  | { type: 'numberGone' };

/** One opening of the send modal. */
export interface SendModelState {
  ItemID?: WholeNumber;
  SendNo: string | null;
  ReceiveNo: string | null;
  Content: string | null;
  autoRelease: 0 | 1;
  Status: string | null;
  /** The status poll counter; -1 once the modal was closed and its chain ended. */
  GetSmsSendStatusTimes: number;
}

/** A status chain may send its request while the counter it finds is at most this. */
export const SEND_STATUS_BOUND = 36;
const SEND_FAILED = 3004;
const SEND_QUEUED = 3002;
const SENDING = 3003;

/**
 * The send modal's opening and its status chain. Each opening has its own number, so a timer or a
 * reply of an earlier opening is told apart from those of the one shown now.
 */
type SendState =
  | { kind: 'closed' }
  | { kind: 'editing'; opening: number }
  | { kind: 'submitting'; opening: number }
  | { kind: 'waiting'; opening: number; timer: ReturnType<typeof setTimeout> }
  | { kind: 'polling'; opening: number }
  | { kind: 'final'; opening: number };

type SendEvent =
  | { type: 'open'; model: SendModelState }
  | { type: 'submit' }
  | { type: 'accepted'; opening: number; reply: ApiReply }
  | { type: 'refusedOrFailed'; opening: number; message: string }
  | { type: 'timer'; opening: number }
  | { type: 'status'; opening: number; reply: ApiReply }
  | { type: 'statusFailed'; opening: number }
  | { type: 'close' };

function closedSendModel(): SendModelState {
  return {
    SendNo: null,
    ReceiveNo: null,
    Content: null,
    autoRelease: 0,
    Status: null,
    GetSmsSendStatusTimes: -1,
  };
}

function defaultOptions(): WorkbenchOptions {
  return {
    ItemKeywords: '',
    ItemData: null,
    autoRelease: true,
    autoReceive: true,
    province: null,
    city: null,
    isp: '',
    excludeno: '',
    mobile: '',
  };
}

function isProject(value: unknown): value is MobileItem {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    'ID' in value &&
    'ItemType' in value
  );
}

/** The SMS workbench. */
export class getmobileCtrl implements ScreenCtrl {
  MyInfo: AccountInfo | null = null;
  Options: WorkbenchOptions = defaultOptions();
  MobileItemData: { ItemData: MobileItem | null } = { ItemData: null };
  ItemList: MobileItem[] = [];
  advancedOptions = false;
  ISPList: IspEntry[] = ISP_LIST.map((entry) => ({ ...entry }));
  /** The region table; empty until the advanced rows are first shown. */
  provinces: Area[] = [];
  /** The project pick modal is shown. */
  itemModalShown = false;

  Mobile = '';
  MobileCode = '';
  SmsList: string[] = [];
  isLoadSms = false;
  GetSmsTimes = 0;
  notifyid = 0;

  SendModel: SendModelState = { ...closedSendModel(), GetSmsSendStatusTimes: 0 };
  /** The send modal is shown. */
  sendModalShown = false;

  private receiving: ReceiveState = { kind: 'idle' };
  private sending: SendState = { kind: 'closed' };
  private openings = 0;
  private chains = 0;
  private renting = false;
  private disposed = false;
  private readonly unregister: Array<() => void> = [];

  constructor(private readonly ctx: ScreenContext) {}

  onCreate(): void {
    this.unregister.push(
      this.ctx.held.onForgetAccount(() => {
        this.MyInfo = null;
      }),
    );
  }

  onDispose(): void {
    this.disposed = true;
    for (const undo of this.unregister.splice(0)) undo();
    this.receive({ type: 'numberGone' });
    this.send({ type: 'close' });
  }

  /** The account the screen shows: its own copy once it fetched one, else the shell's. */
  get account(): AccountInfo | null {
    return this.ctx.held.account(this.MyInfo);
  }

  title(): string {
    return `账户余额：￥${this.account?.Balance ?? ''}元`;
  }

  /** Signed out, the workbench can do nothing: its title bar leads to the sign-in. */
  offersSignIn(): boolean {
    return this.account === null;
  }

  onEnter(): void {
    applyEntryRule(this.ctx, {
      ownInfo: () => this.MyInfo,
      keepInfo: (info) => {
        this.MyInfo = info;
      },
      followUp: () => this.LoadHistoryItem(),
      failureText: networkError,
    });
  }

  /** Loads the project confirmed last time; a stored text that is no project is ignored. */
  LoadHistoryItem(): void {
    const stored = this.ctx.store.get('qxItemHistory');
    if (stored === null) return;
    let item: unknown;
    try {
      item = JSON.parse(stored);
    } catch {
      return;
    }
    if (!isProject(item)) return;
    this.MobileItemData.ItemData = item;
    this.Options.ItemData = item;
  }

  /** The project row: "[ID]name", or the hint while none is chosen. */
  projectText(): string {
    const item = this.Options.ItemData;
    return item ? projectLabel(item) : '请先选择项目';
  }

  ItemSeach(): void {
    const keyword = this.Options.ItemKeywords.trim();
    if (keyword === '') {
      this.ctx.notices.alert('请输入项目名称关键字');
      return;
    }
    this.ctx.notices.showLoading('正在获取项目数据...');
    this.ctx.trade.MobileItemSeach(
      keyword,
      ...standard<unknown, MobileItem>(this.ctx.notices, {
        ok: (reply) => {
          const list = reply.data?.list ?? [];
          this.MobileItemData.ItemData = null;
          this.ItemList = list;
          if (list.length > 0) {
            this.MobileItemData.ItemData = list[0];
            this.itemModalShown = true;
          } else {
            this.ctx.notices.alert('没有找到相关的项目。<br>如果您需要添加新项目请联系客服。');
          }
        },
      }),
    );
  }

  /** A tap on a row of the project pick modal. */
  chooseItem(index: number): void {
    const item = this.ItemList[index];
    if (item) this.MobileItemData.ItemData = item;
  }

  /** The row of `ItemList` chosen in the modal, -1 for none. */
  chosenIndex(): number {
    const chosen = this.MobileItemData.ItemData;
    return chosen ? this.ItemList.indexOf(chosen) : -1;
  }

  ItemSeachModalChange(): void {
    const item = this.MobileItemData.ItemData;
    if (item) {
      this.Options.ItemData = item;
      this.ctx.store.set('qxItemHistory', JSON.stringify(item));
    }
    this.itemModalShown = false;
  }

  ItemSeachModalClose(): void {
    this.itemModalShown = false;
  }

  /**
   * The toolkit is closing one of the screen's modals. Only a close of the user's own (the back
   * key, a swipe) carries a role; the late events of a close the screen asked for are ignored, so
   * they cannot close a modal that was opened again meanwhile.
   */
  modalDismissed(which: 'item' | 'send', role?: string): void {
    if (role === undefined) return;
    if (which === 'item') this.ItemSeachModalClose();
    else this.SendSmsCancel();
  }

  setAdvancedOptions(): void {
    this.advancedOptions = !this.advancedOptions;
    if (this.advancedOptions) void this.loadProvinces();
  }

  /** Fills the province picker's choices once. */
  async loadProvinces(): Promise<void> {
    if (this.provinces.length > 0) return;
    try {
      const table = await loadRegions();
      if (this.provinces.length === 0) this.provinces = table;
    } catch {
      // The pickers keep only "不限" until the next showing of the rows.
    }
  }

  /** The province picker: a code of the table, or 0 for "不限". */
  chooseProvince(code: number): void {
    this.Options.province = this.provinces.find((area) => area.AreaCode === code) ?? null;
  }

  /** The city picker: a code among the chosen province's children, or 0 for "不限". */
  chooseCity(code: number): void {
    const cities = this.Options.province?.Children ?? [];
    this.Options.city = cities.find((area) => area.AreaCode === code) ?? null;
  }

  /** The city a rental asks for: a city left over from another province counts as none. */
  private cityCode(): number {
    const { province, city } = this.Options;
    if (!province || !city) return 0;
    return province.Children.some((child) => child.AreaCode === city.AreaCode) ? city.AreaCode : 0;
  }

  GetMobile(): void {
    // The rental is paid: a second tap while one is under way must not rent a second number.
    if (this.renting) return;
    if (this.Mobile !== '' && !this.Options.autoRelease) {
      this.ctx.notices.alert('请先释放当前手机号。');
      return;
    }
    this.dropNumber();
    const item = this.Options.ItemData;
    if (!item) {
      this.ctx.notices.alert('请先选择一个项目。');
      return;
    }
    const { province, isp } = this.Options;
    this.renting = true;
    this.ctx.notices.showLoading('正在获取手机号码...');
    const [ok, failed] = standard<string>(this.ctx.notices, {
      ok: (reply) => {
        this.Mobile = String(reply.data?.model ?? '');
        this.Options.mobile = '';
        this.ctx.notices.showToast(`获取手机号：${this.Mobile}`);
        const type = wholeNumber(item.ItemType);
        if (this.Options.autoReceive && (type === 1 || type === 3)) this.SmsReceive();
      },
    });
    this.ctx.trade.MobileGet(
      item.ID,
      province?.AreaCode ?? 0,
      this.cityCode(),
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

  ReleaseMobile(): void {
    if (this.Mobile === '') {
      this.ctx.notices.alert('当前没有可以释放的号码');
      return;
    }
    this.giveBack('正在释放号码：', this.Mobile, ' 已释放...', (ok, failed) =>
      this.ctx.trade.MobileRelease(this.Options.ItemData?.ID, this.Mobile, ok, failed),
    );
  }

  ReleaseAllMobile(): void {
    this.ctx.notices.showLoading('正在释放全部号码...');
    this.ctx.trade.MobileReleaseAll(
      ...standard(this.ctx.notices, {
        ok: () => {
          this.dropNumber();
          this.ctx.notices.showToast('全部号码已释放');
        },
      }),
    );
  }

  MobileaddIgnore(): void {
    if (this.Mobile === '') {
      this.ctx.notices.alert('当前没有可以拉黑的号码');
      return;
    }
    this.giveBack('正在拉黑号码：', this.Mobile, ' 已拉黑...', (ok, failed) =>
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
    this.MobileCode = '';
    this.SmsList = [];
    this.receive({ type: 'numberGone' });
  }

  /** Empties the number alone (a send's release): code and SMS stay, receiving ends. */
  numberReleased(): void {
    this.Mobile = '';
    this.receive({ type: 'numberGone' });
  }

  CopyMobile(): void {
    this.copy(this.Mobile, () => this.ctx.notices.showToast('手机号已复制'));
  }

  CopyMobileCode(): void {
    this.copy(this.MobileCode, () => this.ctx.notices.showToast('验证码已复制', 'bottom', 'long'));
  }

  CopySMS(sms: string): void {
    this.copy(sms, () => this.ctx.notices.showToast('短信已复制', 'bottom', 'long'));
  }

  private copy(text: string, done: () => void): void {
    if (text === '') return;
    // A refused write and a failed toast show nothing.
    this.ctx.devices.clipboard
      .write(text)
      .then(done)
      .catch(() => undefined);
  }

  SmsReceive(): void {
    if (this.Mobile === '') {
      this.ctx.notices.alert('请先获取一个手机号');
      return;
    }
    if (!this.Options.ItemData) {
      this.ctx.notices.alert('请先选择一个项目。');
      return;
    }
    this.receive({ type: 'start' });
  }

  /** The receive chain's one entry: every change of its state happens here. */
  private receive(event: ReceiveEvent): void {
    switch (event.type) {
      case 'start':
        return this.onReceiveStart();
      case 'timer':
        return this.GetSms(event.chain);
      case 'reply':
        return this.onSmsReply(event.chain, event.mobile, event.reply);
      case 'failure':
        return this.onSmsFailure(event.chain, event.status);
      case 'numberGone':
        return this.endReceiving();
    }
  }

  private onReceiveStart(): void {
    if (this.disposed || this.receiving.kind !== 'idle') return;
    this.chains += 1;
    this.GetSmsTimes = 1;
    this.isLoadSms = true;
    this.wait(this.chains);
  }

  private wait(chain: number): void {
    const timer = setTimeout(() => this.receive({ type: 'timer', chain }), POLL_MS);
    this.receiving = { kind: 'waiting', chain, timer };
  }

  private isCurrent(state: ReceiveState['kind'], chain: number): boolean {
    const now = this.receiving;
    return now.kind === state && now.kind !== 'idle' && now.chain === chain;
  }

  /** One poll, at a timer expiry of the chain. */
  private GetSms(chain: number): void {
    // A timer of a chain that has ended sends nothing.
    if (!this.isCurrent('waiting', chain)) return;
    if (this.GetSmsTimes > RECEIVE_BOUND) {
      this.endReceiving();
      this.ctx.notices.alert('短信获取超时');
      return;
    }
    const item = this.Options.ItemData;
    const mobile = this.Mobile;
    if (mobile === '' || !item) {
      this.endReceiving();
      return;
    }
    const release = this.Options.autoRelease && wholeNumber(item.ItemType) !== 3 ? 1 : 0;
    this.GetSmsTimes += 1;
    this.receiving = { kind: 'requesting', chain };
    this.ctx.trade.SMSGet(
      item.ID,
      mobile,
      release,
      (reply) => this.receive({ type: 'reply', chain, mobile, reply }),
      (_body, status) => this.receive({ type: 'failure', chain, status }),
    );
  }

  private onSmsReply(chain: number, mobile: string, reply: ApiReply<string>): void {
    const code = errcodeOf(reply);
    if (!this.isCurrent('requesting', chain)) {
      // The chain ended while this reply was under way. Its SMS may already be released by the
      // platform, so it is kept when it belongs to the number still shown; nothing else changes.
      if (code === 0 && mobile !== '' && mobile === this.Mobile) this.takeSms(reply);
      return;
    }
    if (code === NO_SMS_YET) {
      if (this.Options.autoReceive) this.wait(chain);
      else this.endReceiving();
      return;
    }
    if (code === 0) {
      this.takeSms(reply);
      if (this.Options.autoRelease) {
        this.endReceiving();
      } else {
        this.GetSmsTimes = 0;
        this.wait(chain);
      }
      return;
    }
    this.endReceiving();
    this.ctx.notices.alert(String(reply.error.errmsg ?? ''));
  }

  private onSmsFailure(chain: number, status: number): void {
    if (!this.isCurrent('requesting', chain)) return;
    this.endReceiving();
    this.ctx.notices.alert(networkError(status));
  }

  private endReceiving(): void {
    if (this.receiving.kind === 'waiting') clearTimeout(this.receiving.timer);
    this.receiving = { kind: 'idle' };
    this.isLoadSms = false;
    this.GetSmsTimes = 0;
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
      this.ctx.devices.notifications.notify(notification).catch(() => undefined);
    } catch {
      // as above
    }
  }

  /** Reads the code from the SMS with the chosen project's patterns; no match keeps the last code. */
  GetCode(sms: string): void {
    const code = findCode(this.Options.ItemData?.Regex, sms);
    if (code !== undefined) this.MobileCode = code;
  }

  /** "发送短信": opens the send modal for the held number. */
  SmsSend(): void {
    const item = this.Options.ItemData;
    if (!item) {
      this.ctx.notices.showToast('请先选择一个项目');
      return;
    }
    const type = wholeNumber(item.ItemType);
    if (type !== 2 && type !== 3) {
      this.ctx.notices.showToast('该项目不能用于发送短信');
      return;
    }
    if (this.Mobile === '') {
      this.ctx.notices.showToast('请先获取一个手机号');
      return;
    }
    this.send({
      type: 'open',
      model: {
        ItemID: item.ID,
        SendNo: this.Mobile,
        ReceiveNo: String(item.SendNumber ?? '').split('|')[0],
        Content: null,
        autoRelease: this.Options.autoRelease && type !== 3 ? 1 : 0,
        Status: null,
        GetSmsSendStatusTimes: 0,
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

  /** The send modal's one entry: every change of its opening and status chain happens here. */
  private send(event: SendEvent): void {
    switch (event.type) {
      case 'open':
        return this.onSendOpen(event.model);
      case 'submit':
        return this.onSendSubmit();
      case 'accepted':
        return this.onSendAccepted(event.opening, event.reply);
      case 'refusedOrFailed':
        return this.onSendRefused(event.opening, event.message);
      case 'timer':
        return this.GetSmsSendStatus(event.opening);
      case 'status':
        return this.onSendStatus(event.opening, event.reply);
      case 'statusFailed':
        return this.onSendStatusFailed(event.opening);
      case 'close':
        return this.onSendClose();
    }
  }

  private isOpening(kind: SendState['kind'], opening: number): boolean {
    const now = this.sending;
    return now.kind === kind && now.kind !== 'closed' && now.opening === opening;
  }

  private stopSendTimer(): void {
    if (this.sending.kind === 'waiting') clearTimeout(this.sending.timer);
  }

  private onSendOpen(model: SendModelState): void {
    if (this.disposed) return;
    // A new opening ends the chain of the one before.
    this.stopSendTimer();
    this.openings += 1;
    this.SendModel = model;
    this.sending = { kind: 'editing', opening: this.openings };
    this.sendModalShown = true;
  }

  private onSendSubmit(): void {
    const state = this.sending;
    // Only an editable opening submits: a second tap before the reply sends nothing.
    if (state.kind !== 'editing') return;
    const content = (this.SendModel.Content ?? '').trim();
    if (content === '') {
      this.ctx.notices.showToast('发送内容不能为空');
      return;
    }
    const { opening } = state;
    const model = this.SendModel;
    this.sending = { kind: 'submitting', opening };
    this.ctx.trade.sendSMS(
      model.ItemID,
      model.SendNo,
      content,
      (reply) => {
        if (errcodeOf(reply) === 0) this.send({ type: 'accepted', opening, reply });
        else
          this.send({
            type: 'refusedOrFailed',
            opening,
            message: String(reply.error.errmsg ?? ''),
          });
      },
      (_body, status) =>
        this.send({ type: 'refusedOrFailed', opening, message: networkError(status) }),
    );
  }

  private onSendAccepted(opening: number, _reply: ApiReply): void {
    if (!this.isOpening('submitting', opening)) return;
    this.ctx.notices.showToast('发送任务已提交');
    this.SendModel.Status = '等待发送';
    this.waitForStatus(opening);
  }

  private onSendRefused(opening: number, message: string): void {
    if (!this.isOpening('submitting', opening)) return;
    this.sending = { kind: 'editing', opening };
    this.ctx.notices.alert(message);
  }

  private waitForStatus(opening: number): void {
    const timer = setTimeout(() => this.send({ type: 'timer', opening }), POLL_MS);
    this.sending = { kind: 'waiting', opening, timer };
  }

  /** One status poll, at a timer expiry of the chain. */
  private GetSmsSendStatus(opening: number): void {
    // Nothing of a closed or earlier opening sends again.
    if (!this.isOpening('waiting', opening) || this.SendModel.GetSmsSendStatusTimes === -1) return;
    const model = this.SendModel;
    if (model.GetSmsSendStatusTimes > SEND_STATUS_BOUND) {
      model.Status = '短信发送超时';
      model.GetSmsSendStatusTimes = 0;
      this.sending = { kind: 'final', opening };
      return;
    }
    model.GetSmsSendStatusTimes += 1;
    this.sending = { kind: 'polling', opening };
    this.ctx.trade.sendSMSGetResult(
      model.ItemID,
      model.SendNo,
      model.autoRelease,
      (reply) => this.send({ type: 'status', opening, reply }),
      () => this.send({ type: 'statusFailed', opening }),
    );
  }

  private onSendStatus(opening: number, reply: ApiReply): void {
    if (!this.isOpening('polling', opening)) return;
    const model = this.SendModel;
    const code = errcodeOf(reply);
    const message = String(reply.error.errmsg ?? '');
    if (code === SEND_QUEUED || code === SENDING) {
      model.Status = message;
      this.waitForStatus(opening);
      return;
    }
    if (code === 0) model.Status = '发送成功';
    else if (code === SEND_FAILED) model.Status = `发送失败：${message}`;
    else model.Status = message;
    model.GetSmsSendStatusTimes = 0;
    this.sending = { kind: 'final', opening };
    // The platform released the number with this answer; a number rented since stays.
    if (model.autoRelease === 1 && this.Mobile === model.SendNo) this.numberReleased();
  }

  private onSendStatusFailed(opening: number): void {
    if (!this.isOpening('polling', opening)) return;
    this.waitForStatus(opening);
  }

  private onSendClose(): void {
    this.stopSendTimer();
    this.sending = { kind: 'closed' };
    this.SendModel = closedSendModel();
    this.sendModalShown = false;
  }
}
