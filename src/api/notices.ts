import { string } from '../utils/string';

export type ToastPosition = 'middle' | 'bottom';
export type ToastDuration = 'short' | 'long';

/** How a popup with a text field was closed, and the field's text without surrounding blanks. */
export interface PromptResult {
  confirmed: boolean;
  text: string;
}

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
  /** A toast, short and in the middle unless told otherwise. */
  showToast(message: string, position?: ToastPosition, duration?: ToastDuration): void;
  /**
   * A popup with a title, a subtitle, one text field holding `value` and the buttons "取消" and
   * "确认". "确认" with a field that is empty (or only blanks) keeps the popup open.
   */
  prompt(title: string, subtitle: string, value?: string): Promise<PromptResult>;
  /**
   * Shows the loading overlay, or replaces its text while it is shown. With `cancel` the overlay
   * offers "取消" (the back key too), which calls it; a later show without it takes the offer away.
   */
  showLoading(text?: string, cancel?: () => void): void;
  /** Hides the loading overlay at once, however often it was shown. */
  hideLoading(): void;
}

export const DEFAULT_LOADING_TEXT = 'Loading';
export const ALERT_BUTTON = '知道了';
export const CONFIRM_CANCEL = '取消';
export const CONFIRM_OK = '确定';
export const PROMPT_CANCEL = '取消';
export const PROMPT_OK = '确认';
export const LOADING_CANCEL = '取消';

/** A button text counts as given unless it is empty, "null" or "undefined". */
export function buttonText(given: string | null | undefined, fallback: string): string {
  return string.isAvailably(given) ? given : fallback;
}

/**
 * The message as lines of plain text: a line break or the exact marker "<br>" starts a new line.
 * Anything else, "<br/>" or "<BR>" included, is text and shown as sent.
 */
export function messageLines(message: unknown): string[] {
  return String(message ?? '').split(/\r\n|\r|\n|<br>/);
}
