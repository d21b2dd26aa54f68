import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './firstScreen';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('what waits for the first screen to stand', () => {
  it('runs once, after the first frame, when the screen takes taps and the page is idle', () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const runIdle = () => idle.splice(0).forEach((callback) => callback());
    let usable = true;
    const task = vi.fn();

    afterFirstScreen(() => usable, task);
    runIdle();
    expect(task).not.toHaveBeenCalled();

    // Drawn, but the loading overlay came up before the page went idle.
    frames.splice(0).forEach((callback) => callback());
    usable = false;
    runIdle();
    vi.advanceTimersByTime(1000);
    runIdle();
    expect(task).not.toHaveBeenCalled();

    usable = true;
    vi.advanceTimersByTime(200);
    runIdle();
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    runIdle();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
