import type { AppCtrl } from './AppCtrl';
import type { ScreenCtrl } from '../navigation/navigation';

/** The registration form shown as a screen; it adds nothing of its own to the shell's form. */
export class registerCtrl implements ScreenCtrl {
  constructor(readonly app: AppCtrl) {}

  title(): string {
    return '';
  }
}
