import type { ScreenContext } from '../../shell/context';
import type { ScreenCtrl } from '../../shell/navigation';

export const TITLE = '账户信息';

/** The accountsetting screen. */
export class accountsettingCtrl implements ScreenCtrl {
  constructor(readonly ctx: ScreenContext) {}

  title(): string {
    return TITLE;
  }
}
