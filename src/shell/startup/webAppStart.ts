import { watch } from 'vue';
import type { PaidRequests } from '../../api/paidRequests';
import { onIdle } from '../../later/idle';
import type { UpdateNotices } from './webAppUpdates';

/**
 * Runs `task` once the start is over: the page loaded, and the loading overlay gone (the first
 * screen takes taps) for a moment of idle time; an overlay shown again meanwhile, such as the
 * account fetch after the configuration's, is waited for too. The worker it is meant for fetches
 * the whole build to keep it, which must not compete with the first screen.
 */
export function afterStart(
  loading: { readonly shown: boolean },
  task: () => void,
  page: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'readyState'> } = window,
): void {
  const whenHidden = () => {
    if (!loading.shown) {
      idle();
      return;
    }
    const stop = watch(
      () => loading.shown,
      (shown) => {
        if (shown) return;
        stop();
        idle();
      },
    );
  };
  const idle = () => {
    const then = () => (loading.shown ? whenHidden() : task());
    onIdle(then);
  };
  if (page.document.readyState === 'complete') whenHidden();
  else page.addEventListener('load', whenHidden, { once: true });
}

/** The web build's worker, set off once the first screen stands; the native shell has none. */
export function startWebApp(options: {
  native: boolean;
  load: () => Promise<{ registerWebAppWorker(notices: UpdateNotices, paid: PaidRequests): void }>;
  notices: UpdateNotices;
  /** The paid requests a switch to a new build waits for. */
  paid: PaidRequests;
}): void {
  if (options.native) return;
  // Without the worker the app runs as before, only not offline.
  options.load().then(
    (worker) => worker.registerWebAppWorker(options.notices, options.paid),
    () => undefined,
  );
}
