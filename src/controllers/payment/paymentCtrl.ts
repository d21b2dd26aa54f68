import { modelRecord, standard } from '../../api/handling';
import type { AccountInfo, AppConfig, PaymentType, WholeNumber } from '../../api/types';
import { settings } from '../../settings';
import type { ScreenContext } from '../../shell/navigation/context';
import { applyEntryRule } from '../../shell/account/entryRule';
import { forAccount } from '../../shell/account/held';
import { stateKey } from '../../shell/account/session';
import type { ScreenCtrl } from '../../shell/navigation/navigation';

export const TITLE = '账户充值';
export const LOADING_CONFIG = '正在加载数据...';
export const FETCH_FAILED = '网络异常，请刷新页面重试。';
export const NO_PAY_TYPE = '请先选择支付方式。';
export const NOT_AN_AMOUNT = '请输入正确的充值金额。';
export const PAYMENT_PAGE = '/User/Default.aspx';
// A second tap this soon after the page was opened is the same tap.
const REOPEN_AFTER_MS = 1000;

export function belowMinimumText(min: unknown): string {
  return `充值金额不能低于 ${String(min ?? '')} 元。`;
}

/** The web payment page for the payment, with its query in the platform's order. */
export function paymentPageUrl(
  siteBase: string,
  token: string,
  payType: WholeNumber,
  amount: string,
): string {
  const query: Array<[string, string]> = [
    ['from', 'androidapp'],
    ['action', 'payment'],
    ['Token', token],
    ['paytype', String(payType)],
    ['amount', amount],
  ];
  const text = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${siteBase}${PAYMENT_PAGE}?${text}`;
}

/** The amount as a number of yuan; an empty field is 0, a text that is no plain decimal is NaN. */
export function amountValue(text: string): number {
  if (text === '') return 0;
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
}

/** What the top-up holds of the account signed in: the next one starts afresh. */
interface TopUp {
  Amount: string | number;
  PayType: WholeNumber;
  MyInfo: AccountInfo | null;
}

/** The top-up: an amount and a payment type, paid on the platform's web payment page. */
export class paymentCtrl implements ScreenCtrl {
  /** The platform's configuration, the same for every account. */
  Config: AppConfig | null = null;
  private openedAt = Number.NEGATIVE_INFINITY;
  private readonly key = stateKey('payment');

  constructor(readonly ctx: ScreenContext) {}

  private get form(): TopUp {
    return this.ctx.held.session.state(this.key, () => ({
      Amount: 100,
      PayType: 0,
      MyInfo: null,
    }));
  }

  /** As typed in the amount field, or the 100 the screen starts with. */
  get Amount(): string | number {
    return this.form.Amount;
  }

  set Amount(typed: string | number) {
    this.form.Amount = typed;
  }

  /** The chosen type's `Code`; 0 while none is chosen. */
  get PayType(): WholeNumber {
    return this.form.PayType;
  }

  set PayType(code: WholeNumber) {
    this.form.PayType = code;
  }

  /** The screen's own copy of the account record. */
  get MyInfo(): AccountInfo | null {
    return this.form.MyInfo;
  }

  set MyInfo(info: AccountInfo | null) {
    this.form.MyInfo = info;
  }

  title(): string {
    return TITLE;
  }

  onDispose(): void {
    this.ctx.held.session.drop(this.key);
  }

  onEnter(): void {
    applyEntryRule(this.ctx, {
      ownInfo: () => this.MyInfo,
      keepInfo: (info) => {
        this.MyInfo = info;
      },
      followUp: () => this.GetPaymentConfig(),
      failureText: () => FETCH_FAILED,
    });
  }

  /** The configuration the screen uses: its own once fetched, else the shell's. */
  get config(): AppConfig | null {
    return this.ctx.held.config(this.Config);
  }

  get payTypes(): PaymentType[] {
    return this.config?.PaymentTypeList ?? [];
  }

  get placeholder(): string {
    return `单次充值不能小于${String(this.config?.PaymentMin ?? '')}元。`;
  }

  /** The amount field's text without surrounding blanks. */
  get amountText(): string {
    return String(this.Amount).trim();
  }

  GetPaymentConfig(): void {
    const { trade, notices, held } = this.ctx;
    notices.showLoading(LOADING_CONFIG);
    // Asked for on the account's entry; the choice it makes is that account's.
    trade.ConfigGet(
      ...forAccount(
        held,
        standard<AppConfig>(notices, {
          ok: (reply) => {
            const config = modelRecord(reply);
            if (!config) return;
            this.Config = config;
            const first = config.PaymentTypeList?.[0];
            if (first) this.PayType = first.Code;
          },
        }),
      ),
    );
  }

  /** Checks the amount and the type, then opens the web payment page. */
  payment(): void {
    const config = this.config;
    if (!config) return;
    const { notices, store, held } = this.ctx;
    const amount = this.amountText;
    const value = amountValue(amount);
    // A text that reads as no number is refused here, not sent to the page.
    if (Number.isNaN(value)) {
      notices.alert(NOT_AN_AMOUNT);
      return;
    }
    if (value < Number(config.PaymentMin)) {
      notices.alert(belowMinimumText(config.PaymentMin));
      return;
    }
    if (String(this.PayType) === '0' || String(this.PayType) === '') {
      notices.alert(NO_PAY_TYPE);
      return;
    }
    const now = Date.now();
    if (now - this.openedAt < REOPEN_AFTER_MS) return;
    this.openedAt = now;
    const token = store.get('CurUserToken') ?? '';
    held.openWindow(paymentPageUrl(settings.siteBase, token, this.PayType, amount));
  }
}
