import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { unavailable } from './errors';
import { hasNativePlugin } from './platform';

export interface KeyboardService {
  readonly available: boolean;
  /** Hides the bar above the keyboard and stops the keyboard from scrolling the page (iOS). */
  hideAccessoryBar(): Promise<void>;
}

export function createKeyboard(): KeyboardService {
  if (Capacitor.getPlatform() !== 'ios' || !hasNativePlugin('Keyboard')) {
    return { available: false, hideAccessoryBar: () => unavailable('The keyboard accessory bar') };
  }
  return {
    available: true,
    hideAccessoryBar: async () => {
      await Keyboard.setAccessoryBarVisible({ isVisible: false });
      await Keyboard.setScroll({ isDisabled: true });
    },
  };
}
