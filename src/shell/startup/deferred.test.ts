import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { nextTask, shownOnce } from './deferred';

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
