// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import LoadingOverlay from './LoadingOverlay.vue';
import type { LoadingState } from './ionicNotices';

// The frame as the overlay finds it: the heading, the screen left and the screen moved to.
function frame() {
  document.body.innerHTML = `
    <div id="ion-view-container-root">
      <div id="main-content">
        <div role="heading" aria-level="1" tabindex="-1">账户信息</div>
        <div id="left"><button id="profile">基本资料</button></div>
        <div id="shown"><button id="save">确定</button></div>
      </div>
    </div>
    <div id="overlay-place"></div>`;
  // The page has no layout here: what a screen hidden by `display: none` holds has no boxes.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const hidden = this.closest('[style*="display: none"]') !== null;
    return (hidden ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList;
  });
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  const state = reactive<LoadingState>({ shown: false, text: '正在加载...' });
  const wrapper = mount(LoadingOverlay, {
    props: { state },
    attachTo: get('overlay-place'),
    global: { stubs: { IonButton: true, IonSpinner: true } },
  });
  return { get, state, wrapper };
}

const heading = () => document.querySelector('[role="heading"]');

/** Lets the overlay render and the focus module it fetches be there. */
async function settle(): Promise<void> {
  await import('./focus');
  for (let i = 0; i < 3; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

let unmount = () => undefined as void;
afterEach(() => {
  unmount();
  document.body.innerHTML = '';
});

describe('the focus as the loading overlay goes', () => {
  it('goes to the heading when the screen that had it was left, though it never left it', async () => {
    const { get, state, wrapper } = frame();
    unmount = () => wrapper.unmount();
    get('profile').focus();
    // The move and its load in one task; the reply before the next frame.
    get('left').style.display = 'none';
    state.shown = true;
    await settle();
    state.shown = false;
    await settle();
    expect(document.activeElement).toBe(heading());
  });

  it('stays on a control still shown', async () => {
    const { get, state, wrapper } = frame();
    unmount = () => wrapper.unmount();
    get('save').focus();
    state.shown = true;
    await settle();
    state.shown = false;
    await settle();
    expect(document.activeElement).toBe(get('save'));
  });
});
