import { alertController, toastController } from '@ionic/vue';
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
} from '../api/notices';

export interface LoadingState {
  shown: boolean;
  text: string;
}

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

// The toolkit writes the message as text; the class keeps its line breaks and left alignment.
const PLAIN = 'plain-message';

/**
 * The notices on the toolkit's popups and toasts. The loading overlay is plain state that one
 * element renders, so no order or timing of shows and hides can leave it up.
 */
export function createIonicNotices(): { notices: Notices; loading: LoadingState } {
  const loading = reactive<LoadingState>({ shown: false, text: DEFAULT_LOADING_TEXT });

  const notices: Notices = {
    alert(message, button, afterClose) {
      void alertController
        .create({
          message: messageLines(message).join('\n'),
          cssClass: PLAIN,
          buttons: [buttonText(button, ALERT_BUTTON)],
        })
        .then(async (popup) => {
          await popup.present();
          await popup.onDidDismiss();
          afterClose?.();
        });
    },
    async confirm(title, message, cancelText, okText) {
      const popup = await alertController.create({
        header: title,
        message: messageLines(message).join('\n'),
        cssClass: PLAIN,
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
      void toastController
        .create({
          message: String(message),
          duration: duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS,
          position,
        })
        .then((toast) => toast.present());
    },
    async prompt(title, subtitle, value = ''): Promise<PromptResult> {
      const field = 'text';
      let text = value.trim();
      const popup = await alertController.create({
        header: title,
        subHeader: subtitle,
        inputs: [{ name: field, type: 'text', value }],
        buttons: [
          { text: PROMPT_CANCEL, role: 'cancel' },
          {
            text: PROMPT_OK,
            role: 'confirm',
            cssClass: 'prompt-confirm',
            // Returning false keeps the popup open.
            handler: (values: Record<string, string>) => (values[field] ?? '').trim() !== '',
          },
        ],
      });
      await popup.present();
      const { role, data } = await popup.onDidDismiss<{ values?: Record<string, string> }>();
      const typed = data?.values?.[field];
      if (typed !== undefined) text = typed.trim();
      return { confirmed: role === 'confirm', text };
    },
    showLoading(text = DEFAULT_LOADING_TEXT) {
      loading.text = text;
      loading.shown = true;
    },
    hideLoading() {
      loading.shown = false;
    },
  };
  return { notices, loading };
}
