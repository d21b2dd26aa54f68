import { describe, expect, it, vi } from 'vitest';
import {
  NEW_WEB_BUILD,
  offerWebAppUpdates,
  type RegisterWorker,
  type WorkerEvents,
} from './webAppUpdates';

function setUp(answers: boolean[]) {
  let events: WorkerEvents = {};
  const activate = vi.fn(async () => undefined);
  const register: RegisterWorker = (given) => {
    events = given;
    return activate;
  };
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
  };
  offerWebAppUpdates(register, { confirm }, page as unknown as Document);
  const answer = async () => {
    pending.shift()?.(answers.shift() ?? false);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { events: () => events, activate, confirm, answer, page, listeners };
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
    bench.listeners.forEach((listener) => listener());
    expect(update).not.toHaveBeenCalled();
    bench.page.visibilityState = 'visible';
    bench.listeners.forEach((listener) => listener());
    expect(update).toHaveBeenCalledTimes(1);
  });
});
