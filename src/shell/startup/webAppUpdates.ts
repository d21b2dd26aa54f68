import type { Notices } from '../../api/notices';
import type { PaidRequests } from '../../api/paidRequests';

export const NEW_WEB_BUILD = '发现新版本，是否立即刷新？';
/** Shown while a reload waits for the paid requests still awaited. */
export const RELOAD_WAITS = '您有请求正在等待平台答复，收到答复后将自动刷新...';

/** What the worker registration tells the app, as `virtual:pwa-register` calls it. */
export interface WorkerEvents {
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}

/** Registers the worker; the function it returns activates a waiting build and reloads the page. */
export type RegisterWorker = (events: WorkerEvents) => (reloadPage?: boolean) => Promise<void>;

export type UpdateNotices = Pick<Notices, 'confirm' | 'showLoading' | 'hideLoading'>;

/**
 * Registers the web build's service worker. When a newer build has been installed beside the
 * running one, the user is asked once at a time, and "确定" switches to it; "取消" keeps the
 * running build, and the next start asks again. A paid request still awaited would lose its reply
 * to the reload: the switch waits for it under the overlay, whose "取消" keeps the running build.
 */
export function offerWebAppUpdates(
  register: RegisterWorker,
  notices: UpdateNotices,
  page: Pick<Document, 'addEventListener' | 'visibilityState'>,
  paid: PaidRequests,
): void {
  let asking = false;
  const switchOver = () => {
    if (paid.outstanding === 0) {
      void activate(true);
      return;
    }
    let waiting = true;
    const show = () => notices.showLoading(RELOAD_WAITS, cancel);
    // A reply's own handling hides the overlay: while others are awaited, it comes back.
    const stop = paid.onChange((_request, change) => {
      if (change !== 'ended') return;
      if (paid.outstanding > 0) return show();
      stop();
      waiting = false;
      void activate(true);
    });
    const cancel = () => {
      if (!waiting) return;
      waiting = false;
      stop();
      asking = false;
      notices.hideLoading();
    };
    show();
  };
  const activate = register({
    onNeedRefresh: () => {
      if (asking) return;
      asking = true;
      void notices.confirm('', NEW_WEB_BUILD).then((confirmed) => {
        if (confirmed) switchOver();
        else asking = false;
      });
    },
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      // An installed app may stay open for days: it looks for a new build whenever it comes back
      // to the foreground, not only when it is started.
      page.addEventListener('visibilitychange', () => {
        if (page.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    },
  });
}
