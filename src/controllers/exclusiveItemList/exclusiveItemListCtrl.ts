import type { ScreenContext } from '../../shell/context';
import type { ScreenCtrl } from '../../shell/navigation';

export const TITLE = '平台通道';

/** The exclusiveItemList screen. */
export class exclusiveItemListCtrl implements ScreenCtrl {
  constructor(readonly ctx: ScreenContext) {}

  title(): string {
    return TITLE;
  }
}
