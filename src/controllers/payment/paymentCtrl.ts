import type { ScreenContext } from '../../shell/context';
import type { ScreenCtrl } from '../../shell/navigation';

export const TITLE = '账户充值';

/** The payment screen. */
export class paymentCtrl implements ScreenCtrl {
  constructor(readonly ctx: ScreenContext) {}

  title(): string {
    return TITLE;
  }
}
