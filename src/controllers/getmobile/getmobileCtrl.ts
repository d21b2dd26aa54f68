import { networkError } from '../../api/handling';
import type { AccountInfo } from '../../api/types';
import type { ScreenContext } from '../../shell/context';
import { applyEntryRule } from '../../shell/entryRule';
import type { ScreenCtrl } from '../../shell/navigation';

/** The SMS workbench. */
export class getmobileCtrl implements ScreenCtrl {
  MyInfo: AccountInfo | null = null;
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
    for (const undo of this.unregister.splice(0)) undo();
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
