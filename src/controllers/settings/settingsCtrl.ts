import { modelRecord, standard } from '../../api/handling';
import type { AccountInfo } from '../../api/types';
import { settings } from '../../settings';
import type { ScreenContext } from '../../shell/navigation/context';
import { forAccount } from '../../shell/account/held';
import type { ScreenCtrl } from '../../shell/navigation/navigation';
import { manualVersionCheck } from '../../update';

export const TITLE = '设置';
export const LOADING_ACCOUNT = '正在加载您的账户信息...';

/** The settings: the account summary, the way to top-up and profile, the update check, sign-out. */
export class settingsCtrl implements ScreenCtrl {
  MyInfo: AccountInfo | null = null;
  /** The installed version number; empty until read, or when it cannot be read. */
  version = '';
  private readonly unregister: Array<() => void> = [];

  constructor(readonly ctx: ScreenContext) {}

  title(): string {
    return TITLE;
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
