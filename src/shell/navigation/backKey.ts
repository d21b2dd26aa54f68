import type { ToastPosition } from '../../api/notices';

export const EXIT_HINT = '再按一次退出系统';
export const EXIT_WINDOW_MS = 2000;

export interface BackKeyDeps {
  /** Goes back a step; false when the current screen has none. */
  back(): boolean;
  exitApp(): void;
  showToast(message: string, position?: ToastPosition): void;
}

/**
 * The app's own back-key handling, ranked below the toolkit's overlays and menu: go back, or on a
 * root screen close the app when pressed twice within the exit window.
 */
export class BackKey {
  exitFlag = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: BackKeyDeps) {}

  press(): void {
    if (this.deps.back()) return;
    if (this.exitFlag) {
      this.deps.exitApp();
      return;
    }
    this.exitFlag = true;
    this.deps.showToast(EXIT_HINT, 'bottom');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.exitFlag = false;
    }, EXIT_WINDOW_MS);
  }
}
