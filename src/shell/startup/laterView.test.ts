// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a screen and the views it fetches, side by side */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { laterView, VIEW_UNAVAILABLE } from './deferred';

/** A screen showing a later view while `shown` is true, over a fetch the test fails or answers. */
function screen(fetches: Array<'fail' | 'ok'>) {
  const shown = ref(false);
  const unavailable = vi.fn();
  const close = vi.fn(() => {
    shown.value = false;
  });
  const Modal = defineComponent({ render: () => h('p', 'the modal') });
  const load = vi.fn(async () => {
    if (fetches.shift() === 'fail') throw new Error('offline');
    // As a module's namespace, which is what `import()` hands back.
    return { __esModule: true, default: Modal };
  });
  const Screen = defineComponent({
    setup() {
      const later = laterView(load, () => shown.value, close);
      return () => (later.made.value ? h(later.view) : null);
    },
  });
  const wrapper = mount(Screen, { global: { provide: { [VIEW_UNAVAILABLE]: unavailable } } });
  return { wrapper, shown, unavailable, close, load };
}

/** Lets the fetches settle and the screen render what they brought. */
async function settle() {
  for (let i = 0; i < 3; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

describe('a view fetched at its first showing', () => {
  it('is fetched when first shown, not before', async () => {
    const s = screen(['ok']);
    await settle();
    expect(s.load).not.toHaveBeenCalled();
    s.shown.value = true;
    await settle();
    expect(s.wrapper.text()).toBe('the modal');
  });

  it('tries once more at once when its fetch fails', async () => {
    const s = screen(['fail', 'ok']);
    s.shown.value = true;
    await settle();
    expect(s.load).toHaveBeenCalledTimes(2);
    expect(s.wrapper.text()).toBe('the modal');
    expect(s.unavailable).not.toHaveBeenCalled();
  });

  it('says so and closes when the second try fails too, and the next showing tries again', async () => {
    const s = screen(['fail', 'fail', 'ok']);
    s.shown.value = true;
    await settle();
    expect([s.unavailable.mock.calls.length, s.close.mock.calls.length]).toEqual([1, 1]);
    expect(s.wrapper.text()).toBe('');
    s.shown.value = true;
    await settle();
    expect(s.load).toHaveBeenCalledTimes(3);
    expect(s.wrapper.text()).toBe('the modal');
  });
});
