import { describe, expect, it, vi } from 'vitest';
import { platform } from './capacitorTesting';
import { DeviceUnavailableError } from './errors';
import { createKeyboard } from './keyboard';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('./capacitorTesting')).fakeCore(await importOriginal()),
);

const keyboard = vi.hoisted(() => ({
  setAccessoryBarVisible: vi.fn(async () => undefined),
  setScroll: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: keyboard }));

describe('the keyboard accessory bar', () => {
  it('on iOS is hidden and the keyboard no longer scrolls the page', async () => {
    platform.name = 'ios';
    const service = createKeyboard();
    expect(service.available).toBe(true);
    await service.hideAccessoryBar();
    expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
  });

  it.each(['android', 'web'] as const)('on %s is missing', async (name) => {
    platform.name = name;
    const service = createKeyboard();
    expect(service.available).toBe(false);
    await expect(service.hideAccessoryBar()).rejects.toBeInstanceOf(DeviceUnavailableError);
  });
});
