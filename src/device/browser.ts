import {
  DefaultAndroidWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser,
  ToolbarPosition,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import { hasNativePlugin } from './platform';

export interface BrowserService {
  readonly available: boolean;
  /** Opens the web page in a browser window over the app. */
  open(url: string): Promise<void>;
}

const webViewOptions: WebViewOptions = {
  ...DefaultWebViewOptions,
  showURL: false,
  showToolbar: true,
  toolbarPosition: ToolbarPosition.TOP,
  closeButtonText: '关闭',
  // The back key closes the window at once instead of stepping back through its pages.
  android: { ...DefaultAndroidWebViewOptions, hardwareBack: false },
};

const nativeBrowser: BrowserService = {
  available: true,
  open: (url) => InAppBrowser.openInWebView({ url, options: webViewOptions }),
};

const webBrowser: BrowserService = {
  available: true,
  open: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
};

export function createBrowser(): BrowserService {
  return hasNativePlugin('InAppBrowser') ? nativeBrowser : webBrowser;
}
