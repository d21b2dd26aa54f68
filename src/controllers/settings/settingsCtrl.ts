import { modelRecord, standard } from '../../api/handling';
import type { AccountInfo } from '../../api/types';
import { settings } from '../../settings';
import type { ScreenContext } from '../../shell/navigation/context';
import { forAccount } from '../../shell/account/held';
import { stateKey } from '../../shell/account/session';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
import { manualVersionCheck } from '../../update';

export const TITLE = '设置';
export const LOADING_ACCOUNT = '正在加载您的账户信息...';

/** The settings: the account summary, the way to top-up and profile, the update check, sign-out. */
export class settingsCtrl implements ScreenCtrl {
  /** The installed version number; empty until read, or when it cannot be read. */
  version = '';
  private readonly key = stateKey('settings');

  constructor(readonly ctx: ScreenContext) {}

  private get own(): { MyInfo: AccountInfo | null } {
    return this.ctx.held.session.state(this.key, () => ({ MyInfo: null }));
  }

  /** The screen's own copy of the account record, kept for the account signed in. */
  get MyInfo(): AccountInfo | null {
    return this.own.MyInfo;
  }

  set MyInfo(info: AccountInfo | null) {
    this.own.MyInfo = info;
  }

  title(): string {
    return TITLE;
  }

  onDispose(): void {
    this.ctx.held.session.drop(this.key);
  }

  onEnter(): void {
    this.GetMyInfo();
    this.GetAppVersion();
  }

  /** The account the rows show: the screen's own once fetched, else the shell's. */
  get account(): AccountInfo | null {
    return this.ctx.held.account(this.MyInfo);
  }

  GetMyInfo(): void {
    const { trade, notices } = this.ctx;
    notices.showLoading(LOADING_ACCOUNT);
    trade.MyInfoGet(
      ...forAccount(
        this.ctx.held,
        standard<AccountInfo>(notices, {
          ok: (reply) => {
            const info = modelRecord(reply);
            if (info) this.MyInfo = info;
          },
        }),
      ),
    );
  }

  GetAppVersion(): void {
    const { appInfo } = this.ctx.devices;
    if (!appInfo.available) return;
    appInfo.version().then(
      (version) => {
        this.version = version;
      },
      () => {
        this.version = '';
      },
    );
  }

  openPayment(): void {
    this.ctx.nav.go('/app/payment');
  }

  openProfile(): void {
    this.ctx.nav.go('/app/accountsetting');
  }

  checkUpdate(): void {
    const { trade, notices, devices } = this.ctx;
    manualVersionCheck(
      { trade, notices, devices, siteBase: settings.siteBase },
      this.version === '' ? null : this.version,
    );
  }

  /** Signs out on this device: the token goes, the account name stays for the next sign-in. */
  logout(): void {
    this.ctx.held.signOut();
    this.ctx.nav.go('/app/getmobile');
  }
}
