import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_TIMEOUT_MS, NO_IDLE_CALLBACK_MS, onIdle } from './idle';
import { loadOnce } from './loadOnce';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a module loaded once', () => {
  it('shares one fetch between callers and keeps what came', async () => {
    const fetch = vi.fn(() => Promise.resolve({ name: 'code' }));
    const load = loadOnce(fetch);
    expect(load.loaded()).toBeUndefined();
    const [first, second] = await Promise.all([load(), load()]);
    expect(first).toBe(second);
    expect(await load()).toBe(first);
    expect(load.loaded()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next call after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('code');
    const load = loadOnce(fetch);
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(load.loaded()).toBeUndefined();
    await expect(load()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('a task for idle time', () => {
  it('waits for the page to be idle, at most the bound', () => {
    const asked: Array<{ timeout?: number }> = [];
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: { timeout?: number }) => {
      idle.push(callback);
      asked.push(options);
    });
    const task = vi.fn();
    onIdle(task);
    expect(task).not.toHaveBeenCalled();
    idle.forEach((callback) => callback());
    expect(task).toHaveBeenCalledOnce();
    expect(asked).toEqual([{ timeout: IDLE_TIMEOUT_MS }]);
  });

  it('runs after a short pause where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const task = vi.fn();
    onIdle(task);
    vi.advanceTimersByTime(NO_IDLE_CALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
  });
});
