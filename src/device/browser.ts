import { hasNativePlugin } from './platform';
import { loadOnce } from '../later/loadOnce';

export interface BrowserService {
  readonly available: boolean;
  /** Opens the web page in a browser window over the app. */
  open(url: string): Promise<void>;
}

// The plugin's code comes with the first page opened, in the native shell only.
const nativeBrowserCode = loadOnce(() => import('./nativeBrowser'));
const nativeBrowser: BrowserService = {
  available: true,
  open: async (url) => (await nativeBrowserCode()).openInWebView(url),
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
