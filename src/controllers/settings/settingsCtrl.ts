import type { ScreenContext } from '../../shell/context';
import type { ScreenCtrl } from '../../shell/navigation';

export const TITLE = '设置';

/** The settings screen. */
export class settingsCtrl implements ScreenCtrl {
  constructor(readonly ctx: ScreenContext) {}

  title(): string {
    return TITLE;
  }
}
