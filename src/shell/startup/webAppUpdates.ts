import type { Notices } from '../../api/notices';
import type { PaidRequests } from '../../api/paidRequests';

export const NEW_WEB_BUILD = '发现新版本，是否立即刷新？';
/** Shown while a reload waits for the paid requests still awaited. */
export const RELOAD_WAITS = '您有请求正在等待平台答复，收到答复后将自动刷新...';

/** What the worker registration tells the app, as `virtual:pwa-register` calls it. */
export interface WorkerEvents {
  onNeedRefresh?: () => void;
  /** The new build's worker controls the page: the page is to be reloaded into it. */
  onNeedReload?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}

/** Registers the worker; the function it returns activates a waiting build. */
export type RegisterWorker = (events: WorkerEvents) => (reloadPage?: boolean) => Promise<void>;

export type UpdateNotices = Pick<Notices, 'confirm' | 'showLoading' | 'hideLoading'>;

/** The page the worker serves. */
export interface UpdatePage {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  /** Whether a worker controls the page now. */
  controlled(): boolean;
  reload(): void;
}

/** The page of this document, under `navigator.serviceWorker`. */
export function documentPage(): UpdatePage {
  return {
    get visibilityState() {
      return document.visibilityState;
    },
    addEventListener: (type, listener) => document.addEventListener(type, listener),
    controlled: () => navigator.serviceWorker.controller !== null,
    reload: () => location.reload(),
  };
}

/**
 * Registers the web build's service worker. When a newer build has been installed beside the
 * running one, the user is asked once at a time, and "确定" switches to it; "取消" keeps the
 * running build, and the next start asks again.
 *
 * A reload throws away the wait for a paid request's reply, so the switch and the reload each wait
 * under the overlay for a moment with none awaited, not only for those awaited at "确定": a poll
 * sent meanwhile carries an SMS just as well, and a chain polls only after each reply, so such a
 * moment comes with the next reply. Until the new build is active, the overlay's "取消" keeps the
 * running build.
 */
export function offerWebAppUpdates(
  register: RegisterWorker,
  notices: UpdateNotices,
  page: UpdatePage,
  paid: PaidRequests,
): void {
  let asking = false;
  let registration: ServiceWorkerRegistration | undefined;

  /** Runs `then` at the first moment with no paid request awaited, under the overlay meanwhile. */
  const atRest = (then: () => void, cancelled?: () => void) => {
    if (paid.outstanding === 0) return then();
    const show = () => notices.showLoading(RELOAD_WAITS, cancel);
    // A reply's own handling hides the overlay: while others are awaited, it comes back.
    const stop = paid.onChange((_request, change) => {
      if (change !== 'ended') return;
      if (paid.outstanding > 0) return show();
      stop();
      // What follows can't be taken back: the offer to cancel goes.
      notices.showLoading(RELOAD_WAITS);
      then();
    });
    const cancel =
      cancelled &&
      (() => {
        stop();
        notices.hideLoading();
        cancelled();
      });
    show();
  };

  const reload = () => atRest(() => page.reload());

  const switchOver = () => {
    void activate(true);
    if (page.controlled()) return;
    // A page no worker controls (its first visit, or a reload past the worker) hears of no new
    // controller, and with no page under the old worker the new one takes over by itself: the
    // page is reloaded once the new one is active.
    const next = registration?.waiting ?? registration?.active;
    if (!next || next.state === 'activated') return reload();
    next.addEventListener('statechange', () => {
      if (next.state === 'activated') reload();
    });
  };

  const activate = register({
    onNeedRefresh: () => {
      if (asking) return;
      asking = true;
      void notices.confirm('', NEW_WEB_BUILD).then((confirmed) => {
        if (!confirmed) asking = false;
        else atRest(switchOver, () => (asking = false));
      });
    },
    onNeedReload: reload,
    onRegisteredSW: (_url, registered) => {
      registration = registered;
      if (!registered) return;
      // An installed app may stay open for days: it looks for a new build whenever it comes back
      // to the foreground, not only when it is started.
      page.addEventListener('visibilitychange', () => {
        if (page.visibilityState === 'visible') registered.update().catch(() => undefined);
      });
    },
  });
}
