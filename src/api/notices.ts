import { Utils } from '../utils';

export type ToastPosition = 'middle' | 'bottom';

/** How the app talks to the user: popups, toasts and the one loading overlay. */
export interface Notices {
  /** A popup with the message and one button; `afterClose` runs once the user has closed it. */
  alert(message: string, buttonText?: string | null, afterClose?: () => void): void;
  /** A popup with a title, the message and two buttons; resolves true for OK. */
  confirm(
    title: string,
    message: string,
    cancelText?: string | null,
    okText?: string | null,
  ): Promise<boolean>;
  /** A short toast, in the middle unless told otherwise. */
  showToast(message: string, position?: ToastPosition): void;
  /** Shows the loading overlay, or replaces its text while it is shown. */
  showLoading(text?: string): void;
  /** Hides the loading overlay at once, however often it was shown. */
  hideLoading(): void;
}

export const DEFAULT_LOADING_TEXT = 'Loading';
export const ALERT_BUTTON = '知道了';
export const CONFIRM_CANCEL = '取消';
export const CONFIRM_OK = '确定';

/** A button text counts as given unless it is empty, "null" or "undefined". */
export function buttonText(given: string | null | undefined, fallback: string): string {
  return Utils.string.isAvailably(given) ? given : fallback;
}

/** The message as lines of plain text: a line break or "<br>" starts a new line. */
export function messageLines(message: unknown): string[] {
  return String(message ?? '').split(/\r\n|\r|\n|<br\s*\/?>/i);
}
