import { networkError } from '../../api/handling';
import type { AccountInfo } from '../../api/types';
import type { ScreenContext } from '../../shell/context';
import { applyEntryRule } from '../../shell/entryRule';
import type { ScreenCtrl } from '../../shell/navigation';

/** The SMS workbench. */
export class getmobileCtrl implements ScreenCtrl {
  MyInfo: AccountInfo | null = null;

  constructor(private readonly ctx: ScreenContext) {
    ctx.app.onForgetAccount(() => {
      this.MyInfo = null;
    });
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
      followUp: () => this.loadRememberedProject(),
      failureText: networkError,
    });
  }

  /** Loads the project confirmed last time. */
  loadRememberedProject(): void {}
}
