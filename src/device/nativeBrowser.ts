import {
  DefaultAndroidWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser,
  ToolbarPosition,
  type WebViewOptions,
} from '@capacitor/inappbrowser';

const webViewOptions: WebViewOptions = {
  ...DefaultWebViewOptions,
  showURL: false,
  showToolbar: true,
  toolbarPosition: ToolbarPosition.TOP,
  closeButtonText: '关闭',
  // The back key closes the window at once instead of stepping back through its pages.
  android: { ...DefaultAndroidWebViewOptions, hardwareBack: false },
};

/** Opens the web page in the in-app browser's window over the app. */
export function openInWebView(url: string): Promise<void> {
  return InAppBrowser.openInWebView({ url, options: webViewOptions });
}
