// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { holdBeneath } from './holdBeneath';

function page() {
  document.body.innerHTML = `
    <div id="app">
      <ion-app>
        <div id="menu"><button id="entry">充值记录</button></div>
        <div id="main"><button id="tap">获取号码</button></div>
        <ion-modal id="modal"><button id="login">登录</button></ion-modal>
        <div id="was-hidden" aria-hidden="true"></div>
        <div id="overlay"><div id="box" tabindex="-1">Loading</div></div>
      </ion-app>
    </div>
    <div id="toast"></div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  const hidden = (id: string) => get(id).getAttribute('aria-hidden') === 'true';
  return { get, hidden };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// The task after the next frame.
const nextFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const cleanups: Array<() => void> = [];
function hold(top: HTMLElement, box: HTMLElement): () => void {
  const release = holdBeneath(top, box);
  cleanups.push(release);
  return release;
}

/** A document capture listener, where the toolkit's focus trap and key handlers sit. */
function listenOnDocument(type: string, listener: (event: Event) => void): void {
  document.addEventListener(type, listener, true);
  cleanups.push(() => document.removeEventListener(type, listener, true));
}

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.body.innerHTML = '';
});

describe('holding what lies beneath the loading overlay', () => {
  it('hides everything but the overlay from assistive technology, without restyling it', () => {
    const { get, hidden } = page();
    const release = hold(get('overlay'), get('box'));
    expect(['menu', 'main', 'modal', 'toast', 'was-hidden'].map(hidden)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(['app', 'overlay', 'box'].map(hidden)).toEqual([false, false, false]);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    release();
    expect(['menu', 'main', 'modal', 'toast'].map(hidden)).toEqual([false, false, false, false]);
    expect(hidden('was-hidden')).toBe(true);
  });

  it('moves the focus to the overlay once the next frame is drawn, and back to where it was', async () => {
    const { get } = page();
    get('login').focus();
    const release = hold(get('overlay'), get('box'));
    await nextFrame();
    expect(document.activeElement).toBe(get('box'));
    release();
    expect(document.activeElement).toBe(get('login'));
  });

  it('holds keys aimed beneath until the focus has come to the overlay', () => {
    const { get } = page();
    get('login').focus();
    const keys: string[] = [];
    listenOnDocument('keydown', (event) => keys.push((event as KeyboardEvent).key));
    hold(get('overlay'), get('box'));
    for (const key of ['Enter', ' ', 'Escape']) {
      get('login').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    expect(keys).toEqual([]);
  });

  it('leaves the focus where it is when the overlay goes before the next frame', async () => {
    const { get } = page();
    get('login').focus();
    const release = hold(get('overlay'), get('box'));
    release();
    await nextFrame();
    expect(document.activeElement).toBe(get('login'));
  });

  it('takes the focus back when something blurs the overlay', async () => {
    const { get } = page();
    const release = hold(get('overlay'), get('box'));
    await nextFrame();
    get('box').blur();
    await nextFrame();
    expect(document.activeElement).toBe(get('box'));
    release();
    get('box').blur();
    await nextFrame();
    expect(document.activeElement).not.toBe(get('box'));
  });

  it('gives the focus to no element that went away meanwhile', () => {
    const { get } = page();
    const login = get('login');
    login.focus();
    const release = hold(get('overlay'), get('box'));
    login.remove();
    release();
    expect(document.activeElement).not.toBe(login);
  });

  it('takes back a focus that lands beneath, before the toolkit sees it', () => {
    const { get } = page();
    const seen: EventTarget[] = [];
    // The toolkit's trap pulls any focus outside its modal into the modal.
    listenOnDocument('focus', (event) => {
      if (event.target) seen.push(event.target);
      if (!get('modal').contains(event.target as Node)) get('login').focus();
    });
    const release = hold(get('overlay'), get('box'));
    get('tap').focus();
    expect(document.activeElement).toBe(get('box'));
    get('login').focus();
    expect(document.activeElement).toBe(get('box'));
    expect(seen).toEqual([]);
    release();
    get('tap').focus();
    expect(document.activeElement).toBe(get('login'));
  });

  it('hides a popup the toolkit adds while the overlay is shown', async () => {
    const { get } = page();
    const release = hold(get('overlay'), get('box'));
    const popup = document.createElement('ion-alert');
    get('overlay').parentElement?.appendChild(popup);
    await settle();
    expect(popup.getAttribute('aria-hidden')).toBe('true');
    release();
    expect(popup.hasAttribute('aria-hidden')).toBe(false);
  });

  it('hides again a modal the toolkit presents meanwhile', async () => {
    const { get, hidden } = page();
    const release = hold(get('overlay'), get('box'));
    get('modal').removeAttribute('aria-hidden');
    get('login').focus();
    await settle();
    expect(hidden('modal')).toBe(true);
    expect(document.activeElement).toBe(get('box'));
    release();
    expect(hidden('modal')).toBe(false);
  });

  it.each([
    ['while the overlay is shown', true],
    ['and shows again before the overlay goes', false],
  ])('leaves hidden what the toolkit hides beneath a modal %s: %s', async (_when, stillHidden) => {
    const { get, hidden } = page();
    const release = hold(get('overlay'), get('box'));
    // Presenting a modal, the toolkit hides the frame; dismissing it shows the frame again.
    get('main').setAttribute('aria-hidden', 'true');
    await settle();
    if (!stillHidden) {
      get('main').removeAttribute('aria-hidden');
      await settle();
      expect(hidden('main')).toBe(true);
    }
    release();
    expect(hidden('main')).toBe(stillHidden);
    expect(hidden('menu')).toBe(false);
  });

  it('shows a modal the toolkit hides and shows again while it presents it', async () => {
    const { get, hidden } = page();
    const release = hold(get('overlay'), get('box'));
    get('modal').setAttribute('aria-hidden', 'true');
    get('modal').removeAttribute('aria-hidden');
    await settle();
    expect(hidden('modal')).toBe(true);
    release();
    expect(hidden('modal')).toBe(false);
  });

  it.each([
    ['Escape', 'box', true],
    ['Enter', 'box', false],
    ['Enter', 'tap', true],
    [' ', 'login', true],
  ])('holds %j aimed at #%s from the page: %s', (key, at, held) => {
    const { get } = page();
    const seen: string[] = [];
    for (const type of ['keydown', 'keyup']) listenOnDocument(type, () => seen.push(type));
    const press = () => {
      for (const type of ['keydown', 'keyup']) {
        get(at).dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
      }
    };
    const release = hold(get('overlay'), get('box'));
    press();
    expect(seen).toEqual(held ? [] : ['keydown', 'keyup']);
    release();
    seen.length = 0;
    press();
    expect(seen).toEqual(['keydown', 'keyup']);
  });
});
