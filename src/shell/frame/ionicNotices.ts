import { reactive } from 'vue';
import {
  ALERT_BUTTON,
  buttonText,
  CONFIRM_CANCEL,
  CONFIRM_OK,
  DEFAULT_LOADING_TEXT,
  messageLines,
  PROMPT_CANCEL,
  PROMPT_OK,
  type Notices,
  type PromptResult,
  type ToastDuration,
  type ToastPosition,
} from '../../api/notices';
import { inBackground } from '../startup/background';
import { loadOnce } from '../../later/loadOnce';

export interface LoadingState {
  shown: boolean;
  text: string;
  /** What "取消" on the overlay and the back key do while it is shown; none for most overlays. */
  cancel?: () => void;
}

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

// The toolkit writes the message as text; the class keeps its line breaks and left alignment.
const PLAIN = 'plain-message';
// A popup with a message only has no title to be named by.
const UNTITLED_NAME = { 'aria-label': '提示' };

/** The toolkit's popup and toast controllers, as the notices use them. */
export type Overlays = Pick<
  typeof import('./ionicOverlays'),
  'alertController' | 'toastController'
>;

const shown = (element: Element) => element.getClientRects().length > 0;

/**
 * Where a toast stands clear of the controls it answers, which are mostly in the middle of a
 * screen and in its footer bar: a middle one just under the title bar, a bottom one just above
 * the footer bar of the screen shown, if it has one.
 */
export function toastPlace(
  position: ToastPosition,
  doc: Document | undefined = globalThis.document,
): { position: 'top' | 'bottom'; positionAnchor?: HTMLElement } {
  const anchor = (selector: string) =>
    Array.from(doc?.querySelectorAll<HTMLElement>(selector) ?? []).find(shown);
  if (position === 'bottom')
    return { position, positionAnchor: anchor('#main-content ion-footer') };
  return { position: 'top', positionAnchor: anchor('#main-content > ion-header') };
}

/** The popup and toast code, fetched once; a fetch that failed is tried again at the next use. */
export const loadOverlays: () => Promise<Overlays> = loadOnce(() => import('./ionicOverlays'));

/**
 * Fetches the popup and toast code ahead of its first use, once the page has nothing more urgent
 * to do, so that a notice still shows when the network is gone by then ("网络异常：0").
 */
export function prefetchOverlays(): void {
  inBackground(() => void loadOverlays().catch(() => undefined));
}

/**
 * The notices on the toolkit's popups and toasts, whose code is loaded on first use (or ahead of
 * it by `prefetchOverlays`). When it cannot be loaded, the browser's own dialogs stand in, so no
 * message is lost and no caller waits for good. The loading overlay is plain state that one
 * element renders, so no order or timing of shows and hides can leave it up.
 */
export function createIonicNotices(load: () => Promise<Overlays> = loadOverlays): {
  notices: Notices;
  loading: LoadingState;
} {
  const loading = reactive<LoadingState>({ shown: false, text: DEFAULT_LOADING_TEXT });
  // The alerts open now, by what they say: two requests that fail alike (an offline start) tell it
  // once, and what each runs after the close runs when that one popup closes.
  const open = new Map<string, Array<() => void>>();

  const notices: Notices = {
    alert(message, button, afterClose) {
      const text = messageLines(message).join('\n');
      const shownButton = buttonText(button, ALERT_BUTTON);
      const key = `${shownButton}\n${text}`;
      const waiting = open.get(key);
      if (waiting) {
        if (afterClose) waiting.push(afterClose);
        return;
      }
      const after: Array<() => void> = afterClose ? [afterClose] : [];
      open.set(key, after);
      const closed = () => {
        open.delete(key);
        for (const run of after) run();
      };
      void load().then(
        async ({ alertController }) => {
          try {
            const popup = await alertController.create({
              message: text,
              cssClass: PLAIN,
              htmlAttributes: UNTITLED_NAME,
              buttons: [shownButton],
            });
            await popup.present();
            await popup.onDidDismiss();
          } finally {
            closed();
          }
        },
        () => {
          globalThis.alert?.(text);
          closed();
        },
      );
    },
    async confirm(title, message, cancelText, okText) {
      const text = messageLines(message).join('\n');
      let alertController: Overlays['alertController'];
      try {
        ({ alertController } = await load());
      } catch {
        return globalThis.confirm?.(`${title}\n${text}`) ?? false;
      }
      const popup = await alertController.create({
        header: title,
        message: text,
        cssClass: PLAIN,
        htmlAttributes: title ? undefined : UNTITLED_NAME,
        buttons: [
          { text: buttonText(cancelText, CONFIRM_CANCEL), role: 'cancel' },
          { text: buttonText(okText, CONFIRM_OK), role: 'confirm' },
        ],
      });
      await popup.present();
      const { role } = await popup.onDidDismiss();
      return role === 'confirm';
    },
    showToast(
      message: string,
      position: ToastPosition = 'middle',
      duration: ToastDuration = 'short',
    ) {
      // A toast passes by itself: without its code it is left out.
      void load().then(
        ({ toastController }) =>
          toastController
            .create({
              message: String(message),
              duration: duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
              ...toastPlace(position),
            })
            .then((toast) => toast.present()),
        () => undefined,
      );
    },
    async prompt(title, subtitle, value = ''): Promise<PromptResult> {
      const field = 'text';
      let text = value.trim();
      let alertController: Overlays['alertController'];
      try {
        ({ alertController } = await load());
      } catch {
        const typed = globalThis.prompt?.(`${title}\n${subtitle}`, value);
        const given = typeof typed === 'string' ? typed.trim() : '';
        return given === '' ? { confirmed: false, text } : { confirmed: true, text: given };
      }
      const popup = await alertController.create({
        header: title,
        subHeader: subtitle,
        inputs: [
          { name: field, type: 'text', value, attributes: { 'aria-label': subtitle || title } },
        ],
        buttons: [
          { text: PROMPT_CANCEL, role: 'cancel' },
          {
            text: PROMPT_OK,
            role: 'confirm',
            cssClass: 'prompt-confirm',
            // Returning false keeps the popup open: the field, marked as wanting a text, takes the
            // focus, and a screen reader says so.
            handler: (values: Record<string, string>) => {
              if ((values[field] ?? '').trim() !== '') return true;
              const input = popup.querySelector('input');
              input?.setAttribute('aria-invalid', 'true');
              input?.focus();
              return false;
            },
          },
        ],
      });
      // A close by the back key or the backdrop hands over no values: the field is read as it goes.
      let inField: string | undefined;
      void popup.onWillDismiss().then(() => {
        inField = popup.querySelector('input')?.value;
      });
      await popup.present();
      popup.querySelector('input')?.focus();
      const { role, data } = await popup.onDidDismiss<{ values?: Record<string, string> }>();
      const typed = data?.values?.[field] ?? inField;
      if (typed !== undefined) text = typed.trim();
      return { confirmed: role === 'confirm', text };
    },
    showLoading(text = DEFAULT_LOADING_TEXT, cancel) {
      loading.text = text;
      loading.cancel = cancel;
      loading.shown = true;
    },
    hideLoading() {
      loading.shown = false;
      loading.cancel = undefined;
    },
  };
  return { notices, loading };
}
