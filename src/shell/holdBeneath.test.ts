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
        <div id="was-inert" inert></div>
        <div id="overlay"><div id="box" tabindex="-1">Loading</div></div>
      </ion-app>
    </div>
    <div id="toast"></div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { get, inert: (id: string) => get(id).hasAttribute('inert') };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('holding what lies beneath the loading overlay', () => {
  it('makes everything but the overlay inert and gives it all back afterwards', () => {
    const { get, inert } = page();
    const release = holdBeneath(get('overlay'), get('box'));
    expect(['menu', 'main', 'modal', 'toast', 'was-inert'].map(inert)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(['app', 'overlay', 'box'].map(inert)).toEqual([false, false, false]);
    release();
    expect(['menu', 'main', 'modal', 'toast'].map(inert)).toEqual([false, false, false, false]);
    expect(inert('was-inert')).toBe(true);
  });

  it('moves the focus to the overlay and back to where it was', () => {
    const { get } = page();
    get('login').focus();
    const release = holdBeneath(get('overlay'), get('box'));
    expect(document.activeElement).toBe(get('box'));
    release();
    expect(document.activeElement).toBe(get('login'));
  });

  it('takes the focus back when something blurs the overlay', async () => {
    const { get } = page();
    const release = holdBeneath(get('overlay'), get('box'));
    get('box').blur();
    await settle();
    expect(document.activeElement).toBe(get('box'));
    release();
    get('box').blur();
    await settle();
    expect(document.activeElement).not.toBe(get('box'));
  });

  it('gives the focus to no element that went away meanwhile', () => {
    const { get } = page();
    const login = get('login');
    login.focus();
    const release = holdBeneath(get('overlay'), get('box'));
    login.remove();
    release();
    expect(document.activeElement).not.toBe(login);
  });

  it('holds a popup the toolkit adds while the overlay is shown', async () => {
    const { get } = page();
    const release = holdBeneath(get('overlay'), get('box'));
    const popup = document.createElement('ion-alert');
    get('overlay').parentElement?.appendChild(popup);
    await settle();
    expect(popup.hasAttribute('inert')).toBe(true);
    release();
    expect(popup.hasAttribute('inert')).toBe(false);
  });

  it('holds a modal the toolkit frees and focuses while the overlay is shown', async () => {
    const { get, inert } = page();
    const release = holdBeneath(get('overlay'), get('box'));
    get('modal').removeAttribute('inert');
    get('login').focus();
    await settle();
    expect(inert('modal')).toBe(true);
    expect(document.activeElement).toBe(get('box'));
    release();
    expect(inert('modal')).toBe(false);
  });

  it.each([
    ['Escape', true],
    ['Enter', false],
  ])('holds %s from the toolkit: %s', (key, held) => {
    const { get } = page();
    const seen: string[] = [];
    document.addEventListener('keydown', (event) => seen.push(event.key));
    const release = holdBeneath(get('overlay'), get('box'));
    get('box').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(seen).toEqual(held ? [] : [key]);
    release();
    get('box').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(seen).toEqual(held ? [key] : [key, key]);
  });
});
