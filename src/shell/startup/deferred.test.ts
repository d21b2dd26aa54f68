import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { afterFirstScreen, nextTask, shownOnce, whenIdle } from './deferred';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('an element made at its first showing', () => {
  it.each([
    ['shown at once', true, [true, true]],
    ['shown later', false, [false, true]],
  ])('%s stays made after it is hidden', async (_case, initially, seen) => {
    const shown = ref(initially);
    const made = shownOnce(() => shown.value);
    const before = made.value;
    shown.value = true;
    await nextTick();
    expect([before, made.value]).toEqual(seen);
    shown.value = false;
    await nextTick();
    expect(made.value).toBe(true);
  });
});

describe('what is made once the page is idle', () => {
  it('is made when the page is idle, or earlier when asked for', () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const first = whenIdle();
    const second = whenIdle();
    expect([first.ready.value, second.ready.value]).toEqual([false, false]);
    second.now();
    expect([first.ready.value, second.ready.value]).toEqual([false, true]);
    for (const callback of idle) callback();
    expect([first.ready.value, second.ready.value]).toEqual([true, true]);
  });

  it('makes work in steps one idle moment apart, all at once when asked for', () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const runIdle = () => idle.splice(0).forEach((callback) => callback());
    const stepped = whenIdle(3);
    const seen: Array<[number, boolean]> = [];
    for (let moment = 0; moment < 4; moment++) {
      seen.push([stepped.step.value, stepped.ready.value]);
      runIdle();
    }
    expect(seen).toEqual([
      [0, false],
      [1, false],
      [2, false],
      [3, true],
    ]);
    expect(idle).toHaveLength(0);

    // Asked for after its first step: the idle moment still to come changes nothing.
    const hurried = whenIdle(3);
    runIdle();
    hurried.now();
    expect([hurried.step.value, hurried.ready.value]).toEqual([3, true]);
    runIdle();
    expect(idle).toHaveLength(0);
    expect(hurried.step.value).toBe(3);
  });

  it('waits a moment where the page has no idle callbacks', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const { ready } = whenIdle();
    expect(ready.value).toBe(false);
    vi.advanceTimersByTime(200);
    expect(ready.value).toBe(true);
  });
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

describe('the next task', () => {
  it('comes after the microtasks queued so far, and without a running clock', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('scheduler', undefined);
    const seen: string[] = [];
    const next = nextTask().then(() => seen.push('next task'));
    void Promise.resolve()
      .then(() => seen.push('microtask'))
      .then(() => seen.push('later microtask'));
    await next;
    expect(seen).toEqual(['microtask', 'later microtask', 'next task']);
  });

  it("is the page scheduler's yield where it has one", async () => {
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    await nextTask();
    expect(yielded).toHaveBeenCalledTimes(1);
  });
});
