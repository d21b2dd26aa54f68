import { App } from '@capacitor/app';
import { hasNativePlugin } from './platform';

export interface LifecycleService {
  /** Resolves when the device services can be used. */
  ready(): Promise<void>;
  /** Closes the app. */
  exitApp(): void;
  /** Makes the device back key reach the page as the `backbutton` event on `document`. */
  enableBackButtonEvents(): void;
}

const nativeLifecycle: LifecycleService = {
  // The bridge is in place before the page's scripts run, so the plugins are usable at once.
  ready: () => Promise.resolve(),
  exitApp: () => void App.exitApp().catch(() => undefined),
  enableBackButtonEvents: () => {
    // While a `backButton` listener exists, the App plugin dispatches `backbutton` on the document
    // itself; the listener only has to be there. Dispatching here as well would deliver every press
    // twice.
    void App.addListener('backButton', () => undefined);
  },
};

const webLifecycle: LifecycleService = {
  ready: () =>
    new Promise((resolve) => {
      if (typeof document === 'undefined' || document.readyState !== 'loading') resolve();
      else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    }),
  exitApp: () => window.close(),
  // A browser has no back key.
  enableBackButtonEvents: () => undefined,
};

export function createLifecycle(): LifecycleService {
  return hasNativePlugin('App') ? nativeLifecycle : webLifecycle;
}
