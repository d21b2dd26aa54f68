import type { Notices } from '../../api/notices';
import type { Trade } from '../../api/trade';
import { errcodeOf, type ApiReply } from '../../api/types';
import type { ScreenContext } from '../navigation/context';

/**
 * The context of a screen that leads a signed-out user to the sign-in: when a request sent while no
 * token was stored is refused, the sign-in opens once the screen's alert of the refusal is closed.
 * The screen handles and alerts the reply as always; a refusal it shows no alert for (a poll's
 * "not yet") opens nothing.
 */
export function signInAfterRefusals(ctx: ScreenContext): ScreenContext {
  const { store, held } = ctx;
  // Set while the screen handles such a refusal: the alerts it shows meanwhile are the refusal's.
  let refusedSignedOut = false;

  const trade = new Proxy(ctx.trade, {
    get(target, key, receiver) {
      const operation: unknown = Reflect.get(target, key, receiver);
      if (typeof operation !== 'function') return operation;
      return (...args: unknown[]) => {
        // Every operation takes its success handler as its first function argument.
        const at = args.findIndex((arg) => typeof arg === 'function');
        if (at >= 0 && !store.hasToken()) {
          const onSuccess = args[at] as (reply: ApiReply, status: number) => void;
          args[at] = (reply: ApiReply, status: number) => {
            refusedSignedOut = errcodeOf(reply) !== 0;
            try {
              onSuccess(reply, status);
            } finally {
              refusedSignedOut = false;
            }
          };
        }
        return (operation as (...given: unknown[]) => unknown).apply(target, args);
      };
    },
  });

  const notices: Notices = {
    alert: (message, buttonText, afterClose) => {
      if (!refusedSignedOut) return ctx.notices.alert(message, buttonText, afterClose);
      ctx.notices.alert(message, buttonText, () => {
        afterClose?.();
        if (!store.hasToken()) held.login();
      });
    },
    confirm: (...args) => ctx.notices.confirm(...args),
    showToast: (...args) => ctx.notices.showToast(...args),
    prompt: (...args) => ctx.notices.prompt(...args),
    showLoading: (...args) => ctx.notices.showLoading(...args),
    hideLoading: () => ctx.notices.hideLoading(),
  };

  return { ...ctx, trade: trade as Trade, notices };
}
