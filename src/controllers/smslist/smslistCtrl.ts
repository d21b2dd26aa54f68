import type { ScreenContext } from '../../shell/context';
import type { ScreenCtrl } from '../../shell/navigation';

export const TITLE = '消费记录';

/** The smslist screen. */
export class smslistCtrl implements ScreenCtrl {
  constructor(readonly ctx: ScreenContext) {}

  title(): string {
    return TITLE;
  }
}
