import type { Notices } from '../../api/notices';

export const NEW_WEB_BUILD = '发现新版本，是否立即刷新？';

/** What the worker registration tells the app, as `virtual:pwa-register` calls it. */
export interface WorkerEvents {
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}

/** Registers the worker; the function it returns activates a waiting build and reloads the page. */
export type RegisterWorker = (events: WorkerEvents) => (reloadPage?: boolean) => Promise<void>;

/**
 * Registers the web build's service worker. When a newer build has been installed beside the
 * running one, the user is asked once at a time, and "确定" switches to it; "取消" keeps the
 * running build, and the next start asks again.
 */
export function offerWebAppUpdates(
  register: RegisterWorker,
  notices: Pick<Notices, 'confirm'>,
  page: Pick<Document, 'addEventListener' | 'visibilityState'>,
): void {
  let asking = false;
  const activate = register({
    onNeedRefresh: () => {
      if (asking) return;
      asking = true;
      void notices.confirm('', NEW_WEB_BUILD).then((confirmed) => {
        asking = false;
        if (confirmed) void activate(true);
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
