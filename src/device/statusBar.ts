import { StatusBar, Style } from '@capacitor/status-bar';
import { unavailable } from './errors';
import { hasNativePlugin } from './platform';

export interface StatusBarService {
  readonly available: boolean;
  /** Dark text on a light bar. */
  setDefaultStyle(): Promise<void>;
}

export function createStatusBar(): StatusBarService {
  if (!hasNativePlugin('StatusBar')) {
    return { available: false, setDefaultStyle: () => unavailable('The status bar') };
  }
  // `Style.Light` is the plugin's name for dark text on a light background.
  return { available: true, setDefaultStyle: () => StatusBar.setStyle({ style: Style.Light }) };
}
