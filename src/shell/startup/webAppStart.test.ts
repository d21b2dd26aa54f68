/*
 * Covers two separate parts of the web app's start: `startWebApp`, which loads and registers the
 * worker outside the native shell, and `afterStart`, which holds a task back until the start is
 * over. The first is driven with a fake loader. The second runs on fake timers with a fake window,
 * so the tests decide when the page loads, when the overlay goes and when idle time comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { PaidRequests } from '../../api/paidRequests';
import { afterStart, startWebApp } from './webAppStart';

const updateNotices = () => ({ confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() });

describe('the web app worker', () => {
  it.each([
    ['a browser', false, 1],
    ['the native shell', true, 0],
  ])('in %s is registered %s time(s)', async (_case, native, times) => {
    const registerWebAppWorker = vi.fn();
    const load = vi.fn(async () => ({ registerWebAppWorker }));
    const notices = updateNotices();
    startWebApp({ native, load, notices, paid: new PaidRequests() });
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(times));
    // The registration runs in a promise callback after `load` has been called, so it gets a
    // microtask turn before the count is read.
    await Promise.resolve();
    expect(registerWebAppWorker).toHaveBeenCalledTimes(times);
  });

  it('is left out when its code cannot be loaded (the app runs on, only not offline)', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    expect(() =>
      startWebApp({ native: false, load, notices: updateNotices(), paid: new PaidRequests() }),
    ).not.toThrow();
    await Promise.resolve();
    expect(load).toHaveBeenCalled();
  });
});

describe('the worker after the start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Holds just what `afterStart` uses of a window. `load()` sets the ready state before it calls
  // the listeners, and `splice(0)` empties the list, so each listener runs once, as `{ once: true
  // }` asks.
  function page(readyState: DocumentReadyState) {
    const listeners: Array<() => void> = [];
    return {
      document: { readyState },
      addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
      load() {
        this.document.readyState = 'complete';
        listeners.splice(0).forEach((listener) => listener());
      },
    };
  }

  it('waits for the load, the overlay of the start gone and a moment of idle time', async () => {
    // Has to be reactive, because `afterStart` watches `shown` through Vue; changes to a plain
    // object would go unseen.
    const loading = reactive({ shown: true });
    const task = vi.fn();
    const loadingPage = page('interactive');
    afterStart(loading, task, loadingPage as unknown as Window);
    loadingPage.load();
    await vi.runAllTimersAsync();
    expect(task).not.toHaveBeenCalled();

    loading.shown = false;
    await nextTick();
    // The account fetch shows the overlay again before the page had its idle moment.
    loading.shown = true;
    // The idle callback now finds the overlay shown again, so it starts a new watch instead of
    // running the task.
    await vi.runAllTimersAsync();
    expect(task).not.toHaveBeenCalled();
    loading.shown = false;
    await nextTick();
    await vi.runAllTimersAsync();
    expect(task).toHaveBeenCalledTimes(1);
    // The task has run and its watch was stopped, so another round of the overlay must not run it
    // twice.
    loading.shown = true;
    loading.shown = false;
    await nextTick();
    await vi.runAllTimersAsync();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('with no overlay shown waits for the load, then for the next idle moment', async () => {
    const task = vi.fn();
    const loadingPage = page('interactive');
    afterStart({ shown: false }, task, loadingPage as unknown as Window);
    await vi.runAllTimersAsync();
    expect(task).not.toHaveBeenCalled();
    loadingPage.load();
    // The load listener only asks for idle time, so the task can't have run in the same turn.
    expect(task).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
