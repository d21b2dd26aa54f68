import { modelRecord, networkError, standard } from '../../api/handling';
import { wholeNumber, type AccountInfo } from '../../api/types';
import type { ScreenContext } from '../../shell/navigation/context';
import { applyEntryRule } from '../../shell/account/entryRule';
import { forAccount } from '../../shell/account/held';
import { stateKey } from '../../shell/account/session';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
import { Utils } from '../../utils';

export const TITLE = '账户信息';
export const FETCH_FAILED = '网络异常，请刷新页面重试。';
export const PASSWORDS_DIFFER = '两次密码输入不一致，请检查确认。';
export const PASSWORD_LENGTH = '密码必须是6-20位的字符，请检查确认。';
export const LOADING_SAVE = '正在更新您的账户信息...';
export const SAVED = '您的账户信息已更新';

export const MobileGetModeList: ReadonlyArray<{ Text: string; Value: number }> = [
  { Text: '通道缺卡自动取公共通道', Value: 2 },
  { Text: '只取通道号码', Value: 1 },
];

/** The fields of the profile update, in the order the platform reads them. */
const UPDATE_KEYS = ['Email', 'LinkMan', 'MobileNo', 'QQ', 'Password'] as const;

/** The form's record: the fetched account with the new password and its confirmation. */
export interface ProfileForm extends AccountInfo {
  Password: string;
  RePassword: string;
}

interface Profile {
  MyInfo: AccountInfo | null;
  MyAccountInfo: ProfileForm | null;
  saving: boolean;
}

/** `Discount` as a percentage, without the noise of binary fractions (0.57 gives 57, not 56.99…). */
export function discountPercent(discount: unknown): string {
  const value = Number(discount);
  if (discount === null || discount === '' || !Number.isFinite(value)) return '';
  return String(Number((value * 100).toFixed(6)));
}

/** The text's length in characters, a character outside the basic plane counting once. */
function characters(text: string): number {
  return Array.from(text).length;
}

/** The account profile: contact details and the password. */
export class accountsettingCtrl implements ScreenCtrl {
  readonly MobileGetModeList = MobileGetModeList;
  private readonly key = stateKey('accountsetting');

  constructor(readonly ctx: ScreenContext) {}

  /** All the screen holds is the account's: the next account starts with an empty form. */
  private get profile(): Profile {
    return this.ctx.held.session.state(this.key, () => ({
      MyInfo: null,
      MyAccountInfo: null,
      saving: false,
    }));
  }

  /** The screen's own copy of the account record. */
  get MyInfo(): AccountInfo | null {
    return this.profile.MyInfo;
  }

  set MyInfo(info: AccountInfo | null) {
    this.profile.MyInfo = info;
  }

  get MyAccountInfo(): ProfileForm | null {
    return this.profile.MyAccountInfo;
  }

  set MyAccountInfo(form: ProfileForm | null) {
    this.profile.MyAccountInfo = form;
  }

  /** A save is on its way: another tap sends nothing. */
  get saving(): boolean {
    return this.profile.saving;
  }

  set saving(on: boolean) {
    this.profile.saving = on;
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
      keepInfo: (info) => this.fill(info),
      followUp: () => undefined,
      failureText: () => FETCH_FAILED,
      fetchWhenHeld: true,
    });
  }

  /** The account the header shows: the form's record, else the one the screen holds. */
  get account(): AccountInfo | null {
    return this.MyAccountInfo ?? this.ctx.held.account(this.MyInfo);
  }

  get discount(): string {
    return discountPercent(this.account?.Discount);
  }

  /** The selector's value: the mode whose value equals the record's, else none. */
  get mode(): number | undefined {
    const mode = wholeNumber(this.MyAccountInfo?.MobileGetMode);
    return MobileGetModeList.find((entry) => entry.Value === mode)?.Value;
  }

  set mode(value: number | undefined) {
    if (this.MyAccountInfo && value !== undefined) this.MyAccountInfo.MobileGetMode = value;
  }

  private fill(info: AccountInfo): void {
    this.MyInfo = info;
    this.MyAccountInfo = { ...info, Password: '', RePassword: '' };
  }

  /** The update's JSON text: the edited fields without surrounding blanks, the rest as sent. */
  profileUpdate(form: ProfileForm): string {
    const update: Record<string, unknown> = {};
    for (const key of UPDATE_KEYS) {
      const value = form[key];
      if (value === undefined) continue;
      const edited = key === 'Password' || value !== this.MyInfo?.[key];
      update[key] = edited && typeof value === 'string' ? value.trim() : value;
    }
    return Utils.object.toJsonStr(update);
  }

  /** Checks the new password, then sends the profile update. */
  SetMyInfo(): void {
    const form = this.MyAccountInfo;
    if (!form || this.saving) return;
    const { trade, notices } = this.ctx;
    const password = String(form.Password ?? '').trim();
    if (password !== '') {
      if (password !== String(form.RePassword ?? '').trim()) {
        notices.alert(PASSWORDS_DIFFER);
        return;
      }
      const length = characters(password);
      if (length < 6 || length > 20) {
        notices.alert(PASSWORD_LENGTH);
        return;
      }
    }
    this.saving = true;
    notices.showLoading(LOADING_SAVE);
    const done = () => {
      this.saving = false;
    };
    trade.MyInfoSet(
      this.profileUpdate(form),
      ...forAccount(
        this.ctx.held,
        standard<AccountInfo>(notices, {
          ok: (reply) => {
            done();
            const info = modelRecord(reply);
            if (info) this.MyInfo = info;
            notices.showToast(SAVED);
          },
          refused: (reply) => {
            done();
            notices.alert(String(reply.error.errmsg ?? ''));
          },
          failed: (_body, status) => {
            done();
            notices.alert(networkError(status));
          },
        }),
      ),
    );
  }
}
