import { networkError, standard } from '../../api/handling';
import {
  errcodeOf,
  wholeNumber,
  type AccountInfo,
  type ApiReply,
  type FailureHandler,
  type MobileItem,
  type SuccessHandler,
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

  private receiving: ReceiveState = { kind: 'idle' };
  private chains = 0;
  private renting = false;
  private disposed = false;
  private readonly unregister: Array<() => void> = [];

  constructor(private readonly ctx: ScreenContext) {}

  onCreate(): void {
    this.unregister.push(
      this.ctx.app.onForgetAccount(() => {
        this.MyInfo = null;
      }),
    );
  }

  onDispose(): void {
    this.disposed = true;
    for (const undo of this.unregister.splice(0)) undo();
    this.receive({ type: 'numberGone' });
  }

  /** The account the screen shows: its own copy once it fetched one, else the shell's. */
  get account(): AccountInfo | null {
    return this.MyInfo ?? this.ctx.app.MyInfo;
  }

  title(): string {
    return `账户余额：￥${this.account?.Balance ?? ''}元`;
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
}
