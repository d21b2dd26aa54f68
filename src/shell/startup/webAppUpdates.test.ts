/*
 * Follows a new web build from its announcement to the moment the page runs it: the question to
 * the user, the wait for paid requests, the activation of the new worker and the reload. `setUp`
 * hands `offerWebAppUpdates` a fake registration, page and set of notices, and keeps the worker
 * event handlers it gets back. A test then plays the browser by firing those handlers, answers the
 * popup with `answer()`, and sends or ends requests on a real `PaidRequests`. The spies `activate`
 * and `page.reload` show whether the switch went ahead.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaidRequests } from '../../api/paidRequests';
import {
  NEW_WEB_BUILD,
  RELOAD_WAITS,
  offerWebAppUpdates,
  type RegisterWorker,
  type WorkerEvents,
} from './webAppUpdates';

/**
 * `answers` lists the user's replies to the popups in order.
 */
function setUp(answers: boolean[]) {
  let events: WorkerEvents = {};
  const activate = vi.fn(async () => undefined);
  const register: RegisterWorker = (given) => {
    events = given;
    return activate;
  };
  // The resolvers of the popups still open, oldest first. A popup stays open until `answer()`
  // resolves it, which lets a test act while the question stands.
  const pending: Array<(answer: boolean) => void> = [];
  const confirm = vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        pending.push(resolve);
      }),
  );
  const listeners: Array<() => void> = [];
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    isControlled: true,
    // Reads the flag at each call, so a test can change `isControlled` after `setUp` has returned.
    controlled: () => page.isControlled,
    reload: vi.fn(),
  };
  const paid = new PaidRequests();
  // Mirrors the overlay as the user would see it. Hiding clears `cancel` but keeps the last text,
  // so tests check `shown` along with the text.
  const loading = { shown: false, text: '', cancel: undefined as (() => void) | undefined };
  const notices = {
    confirm,
    showLoading: vi.fn((text?: string, cancel?: () => void) =>
      Object.assign(loading, { shown: true, text, cancel }),
    ),
    hideLoading: vi.fn(() => Object.assign(loading, { shown: false, cancel: undefined })),
  };
  offerWebAppUpdates(register, notices, page, paid);
  const answer = async () => {
    // With no popup open, the optional call skips its argument too, so no reply is used up. When
    // the replies run out, the answer is a refusal. The two microtask turns below let the code
    // waiting on the popup go on.
    pending.shift()?.(answers.shift() ?? false);
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    events: () => events,
    activate,
    confirm,
    answer,
    page,
    listeners,
    paid,
    loading,
    notices,
  };
}

describe('a new web build', () => {
  it('is offered, and taken on "确定"', async () => {
    const bench = setUp([true]);
    bench.events().onNeedRefresh?.();
    expect(bench.confirm).toHaveBeenCalledWith('', NEW_WEB_BUILD);
    expect(bench.activate).not.toHaveBeenCalled();
    await bench.answer();
    expect(bench.activate).toHaveBeenCalledWith(true);
  });

  it('is left waiting on "取消" and offered again when found again, one popup at a time', async () => {
    const bench = setUp([false, true]);
    bench.events().onNeedRefresh?.();
    // Announced again while the first popup is still unanswered: this must not open a second one.
    bench.events().onNeedRefresh?.();
    expect(bench.confirm).toHaveBeenCalledTimes(1);
    await bench.answer();
    expect(bench.activate).not.toHaveBeenCalled();
    bench.events().onNeedRefresh?.();
    expect(bench.confirm).toHaveBeenCalledTimes(2);
    await bench.answer();
    expect(bench.activate).toHaveBeenCalledTimes(1);
  });

  it('is looked for when the app comes back to the foreground', () => {
    const bench = setUp([]);
    const update = vi.fn(async () => undefined);
    bench.events().onRegisteredSW?.('/sw.js', { update } as unknown as ServiceWorkerRegistration);
    bench.page.visibilityState = 'hidden';
    // The same listeners run for both states, so it is the page's visibility, not the event alone,
    // that decides whether an update is looked for.
    bench.listeners.forEach((listener) => listener());
    expect(update).not.toHaveBeenCalled();
    bench.page.visibilityState = 'visible';
    bench.listeners.forEach((listener) => listener());
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('on "确定" waits under the overlay for the paid requests awaited, then switches', async () => {
    const bench = setUp([true]);
    const rental = bench.paid.sent('getmobile');
    // Two requests are now awaited, and the switch needs both to be over: with `rental` ended and
    // `poll` still open, `activate` must stay uncalled.
    const poll = bench.paid.sent('getsms');
    bench.events().onNeedRefresh?.();
    await bench.answer();
    expect(bench.activate).not.toHaveBeenCalled();
    expect(bench.loading).toMatchObject({ shown: true, text: RELOAD_WAITS });
    // The rental's own handling hides the overlay; the poll is still awaited.
    rental.answered();
    // Stands for other code hiding the shared overlay during the wait. Once `rental` ends, the
    // overlay must be back with the waiting text, since `poll` is still open.
    bench.notices.hideLoading();
    rental.ended();
    expect(bench.loading).toMatchObject({ shown: true, text: RELOAD_WAITS });
    expect(bench.activate).not.toHaveBeenCalled();
    // Sent meanwhile and over at once: the wait goes on for the poll.
    bench.paid.sent('getsms').ended();
    expect(bench.activate).not.toHaveBeenCalled();
    // The last awaited request ends, and the switch follows within this very call; the check below
    // awaits nothing.
    poll.ended();
    expect(bench.activate).toHaveBeenCalledWith(true);
    expect(bench.activate).toHaveBeenCalledTimes(1);
  });

  it('keeps the running build when the wait is cancelled, and asks again when found again', async () => {
    const bench = setUp([true, true]);
    const rental = bench.paid.sent('getmobile');
    bench.events().onNeedRefresh?.();
    await bench.answer();
    // Calls the callback that was given to `showLoading`, as a tap on the overlay's cancel would.
    bench.loading.cancel?.();
    expect(bench.loading.shown).toBe(false);
    // The request ends after the cancel. The wait was given up, so its end must neither activate
    // the new worker nor touch the overlay.
    rental.ended();
    expect(bench.activate).not.toHaveBeenCalled();
    expect(bench.loading.shown).toBe(false);
    bench.events().onNeedRefresh?.();
    expect(bench.confirm).toHaveBeenCalledTimes(2);
    await bench.answer();
    expect(bench.activate).toHaveBeenCalledWith(true);
  });

  it('reloads into the new build at a moment with no paid request awaited', async () => {
    const bench = setUp([true]);
    bench.events().onNeedRefresh?.();
    await bench.answer();
    expect(bench.activate).toHaveBeenCalledWith(true);
    // A poll sent before the new worker took control: its reply must not be lost to the reload.
    const poll = bench.paid.sent('getsms');
    // The reload is asked for while a poll is open, so it is put off under an overlay that offers
    // no cancel, and happens once when the poll ends.
    bench.events().onNeedReload?.();
    expect(bench.page.reload).not.toHaveBeenCalled();
    expect(bench.loading).toMatchObject({ shown: true, text: RELOAD_WAITS, cancel: undefined });
    poll.answered();
    poll.ended();
    expect(bench.page.reload).toHaveBeenCalledTimes(1);
  });

  // Each row gives whether a worker controls the page, the registration slot holding the new
  // worker, and the reloads expected. In the last row the count stays 0 because a controlled page
  // reloads on `onNeedReload`, which this test doesn't fire.
  it.each([
    ['no worker controls, its new worker waiting', false, 'waiting', 1],
    ['no worker controls, its new worker activating by itself', false, 'active', 1],
    ['the old worker controls', true, 'waiting', 0],
  ])(
    'reloads a page that %s once the new worker is active, itself %i time(s)',
    async (_case, controlled, slot, reloads) => {
      const bench = setUp([true]);
      bench.page.isControlled = controlled;
      const worker = Object.assign(new EventTarget(), { state: 'installed' });
      // Sets the state before dispatching, as a browser does, so a listener that reads `state`
      // sees the new value.
      const becomes = (state: string) => {
        worker.state = state;
        worker.dispatchEvent(new Event('statechange'));
      };
      bench.events().onRegisteredSW?.('/sw.js', {
        [slot]: worker,
      } as unknown as ServiceWorkerRegistration);
      // An open request makes the accepted switch go through the waiting overlay, whose state is
      // checked after the request ends.
      const rental = bench.paid.sent('getmobile');
      bench.events().onNeedRefresh?.();
      await bench.answer();
      rental.answered();
      rental.ended();
      expect(bench.activate).toHaveBeenCalledWith(true);
      // Once the switch goes ahead it can't be cancelled.
      expect(bench.loading).toMatchObject({ shown: true, text: RELOAD_WAITS, cancel: undefined });
      // Activating is not enough: the reload may come only at `activated`, when the new worker is
      // ready to serve the page.
      becomes('activating');
      expect(bench.page.reload).not.toHaveBeenCalled();
      becomes('activated');
      expect(bench.page.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('reloads a page no worker controls at once when the new worker is already active', async () => {
    const bench = setUp([true]);
    bench.page.isControlled = false;
    // This worker is past its last `statechange` and is a plain object that can't send events, so
    // the reload has to follow from its state alone.
    bench.events().onRegisteredSW?.('/sw.js', {
      active: { state: 'activated' },
    } as unknown as ServiceWorkerRegistration);
    bench.events().onNeedRefresh?.();
    await bench.answer();
    expect(bench.page.reload).toHaveBeenCalledTimes(1);
  });
});
