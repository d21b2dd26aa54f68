import {
  defineAsyncComponent,
  inject,
  ref,
  watch,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue';

/**
 * True from the first time `shown()` is, for good: a modal's element is made when it is first
 * opened, not at start, where each closed one costs the first screen its set-up.
 */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const once = ref(shown());
  if (!once.value) {
    const stop = watch(shown, (now) => {
      if (!now) return;
      once.value = true;
      stop();
    });
  }
  return once;
}

/** Tells the user that a view's code could not be fetched; the start-up provides it. */
export const VIEW_UNAVAILABLE: InjectionKey<() => void> = Symbol('view unavailable');

/**
 * A view whose code comes at its first showing; `made` turns true then, for good. A failed fetch is
 * tried once more at once; after that the failure is told, `close()` puts the screen's state back as
 * if the user had closed it, and the next showing tries again.
 */
export function laterView(
  load: () => Promise<{ default: Component }>,
  shown: () => boolean,
  close: () => void,
): { view: Component; made: Readonly<Ref<boolean>> } {
  const unavailable = inject(VIEW_UNAVAILABLE, () => undefined);
  let again: (() => void) | null = null;
  const view = defineAsyncComponent({
    loader: load,
    onError: (_error, retry, _fail, attempts) => {
      if (attempts <= 1) {
        retry();
        return;
      }
      // The load stays pending until the next showing retries it.
      again = retry;
      unavailable();
      close();
    },
  });
  watch(shown, (now) => {
    if (!now || !again) return;
    const retry = again;
    again = null;
    retry();
  });
  return { view, made: shownOnce(shown) };
}

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a new task, so that what waits (a tap, a reply, a frame) runs between the steps of a
 * long piece of work. Not on a timer: a page whose clock is stopped (tests) still goes on.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
