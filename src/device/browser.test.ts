import { describe, expect, it, vi } from 'vitest';
import { ToolbarPosition } from '@capacitor/inappbrowser';
import { createBrowser } from './browser';
import { platform } from './capacitorTesting';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('./capacitorTesting')).fakeCore(await importOriginal()),
);

const openInWebView = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@capacitor/inappbrowser', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/inappbrowser')>()),
  InAppBrowser: { openInWebView },
}));

describe('the in-app browser in the native shell', () => {
  it('opens the page in a web view without its address, closed by the top button or the back key', async () => {
    platform.name = 'android';
    await createBrowser().open('https://www.example.test/pay?token=t');
    expect(openInWebView).toHaveBeenCalledTimes(1);
    expect(openInWebView).toHaveBeenCalledWith({
      url: 'https://www.example.test/pay?token=t',
      options: expect.objectContaining({
        showURL: false,
        showToolbar: true,
        toolbarPosition: ToolbarPosition.TOP,
        closeButtonText: '关闭',
        android: expect.objectContaining({ hardwareBack: false }),
      }),
    });
  });
});
