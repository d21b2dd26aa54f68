// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from './capacitorTesting';
import { createLifecycle } from './lifecycle';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('./capacitorTesting')).fakeCore(await importOriginal()),
);

const listeners = vi.hoisted(() => new Map<string, (event: { canGoBack: boolean }) => void>());
const exitApp = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (event: { canGoBack: boolean }) => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
    exitApp,
  },
}));

/** What Android's App plugin does on a back key press. */
function pressBackKey(): void {
  const listener = listeners.get('backButton');
  // Without a listener the key goes back in the web view's history and the page hears nothing.
  if (!listener) return;
  listener({ canGoBack: false });
  document.dispatchEvent(new Event('backbutton'));
}

beforeEach(() => listeners.clear());

describe('the back key in the native shell', () => {
  beforeEach(() => {
    platform.name = 'android';
  });

  it('reaches the page as exactly one backbutton event per press once enabled', async () => {
    const heard = vi.fn();
    document.addEventListener('backbutton', heard);
    const lifecycle = createLifecycle();
    pressBackKey();
    expect(heard).not.toHaveBeenCalled();

    lifecycle.enableBackButtonEvents();
    await Promise.resolve();
    pressBackKey();
    pressBackKey();
    expect(heard).toHaveBeenCalledTimes(2);
    document.removeEventListener('backbutton', heard);
  });
});

describe('the app lifecycle by platform', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['android', ['backButton'], 1, 0],
    ['web', [], 0, 1],
  ] as const)(
    'on %s listens for %j at start and closes through the plugin %i times, the window %i times',
    async (name, listened, pluginExits, windowCloses) => {
      platform.name = name;
      exitApp.mockClear();
      const close = vi.fn();
      vi.stubGlobal('close', close);
      const lifecycle = createLifecycle();
      await expect(lifecycle.ready()).resolves.toBeUndefined();
      lifecycle.enableBackButtonEvents();
      await Promise.resolve();
      expect([...listeners.keys()]).toEqual(listened);
      lifecycle.exitApp();
      expect(exitApp).toHaveBeenCalledTimes(pluginExits);
      expect(close).toHaveBeenCalledTimes(windowCloses);
    },
  );
});
